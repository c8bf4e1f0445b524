/**
 * Named schemas go in; validator files, ready to write, come out.
 */
export declare function buildValidatorSources(
  schemas: { name: string; schema: object }[],
): { fileName: string; source: string }[]
export declare function declarationSource(name: string): string
