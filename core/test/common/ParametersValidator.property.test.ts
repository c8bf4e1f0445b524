/*
 * Checks the parameter validator with random values against a second statement of its rules.
 * `ORACLES` gives the expected verdict per primitive type, `NEAR_VALID` supplies values close to
 * passing, and `outcome` reduces a run to either 'passed' or its list of errors. The properties
 * compare the verdicts for single values, then show that a call with several arguments fails with
 * as many errors as its arguments yield one by one.
 */
import fc from 'fast-check'
import {
  ParametersValidator,
  PRIMITIVE_TYPES,
  RECORD_TYPES,
  SdkError,
  type ParamDescription,
  type PrimitiveType,
} from '../../src/common'

// The rules written out again from their definitions, so that the validator is checked against them and
// not against itself.
const ORACLES: Record<PrimitiveType, (value: unknown) => boolean> = {
  // Not anchored at the end: once ten allowed characters follow the method, whatever comes after
  // is accepted.
  did: (v) => typeof v === 'string' && /^did:\w{2,}:[\w:;\-=]{10,}/.test(v),
  didMethod: (v) => v === 'jolo' || v === 'elem',
  // The second dot and the third part are optional, so 'abc.def' passes while 'abcdef' does not.
  jwt: (v) => typeof v === 'string' && /^[A-Za-z0-9_=-]+\.[A-Za-z0-9_=-]+\.?[A-Za-z0-9_.+/=-]*$/.test(v),
  array: (v) => Array.isArray(v),
  number: (v) => typeof v === 'number' && !Number.isNaN(v) && Math.abs(v) !== Infinity,
  object: (v) => typeof v === 'object' && v !== null && !Array.isArray(v),
  string: (v) => typeof v === 'string',
  boolean: (v) => v === true || v === false,
  isoString: (v) => {
    if (typeof v !== 'string' || !/^\d{4}/.test(v) || Number.isNaN(Date.parse(v))) return false
    // The day it names must exist: Date rolls 2023-02-29 over into March, which a real date never does.
    const [year, month = '01', day = '01'] = v.slice(0, 10).split('-')
    const utc = new Date(Date.UTC(Number(year), Number(month) - 1, Number(day)))
    return utc.getUTCMonth() + 1 === Number(month) && utc.getUTCDate() === Number(day)
  },
  confirmationCode: (v) =>
    typeof v === 'string' && v.length === 6 && [...v].every((c) => c >= '0' && c <= '9'),
  // Mirrors a pattern whose dot does not match line ends: 'abc\ndef' has seven characters and
  // still fails.
  password: (v) => typeof v === 'string' && v.length >= 6 && !/[\n\r\u2028\u2029]/.test(v),
}

// Strings near each rule's edge, so that passing values turn up as well as failing ones.
const NEAR_VALID: Record<PrimitiveType, fc.Arbitrary<unknown>> = {
  did: fc.stringMatching(/^did:[a-z0-9_]{1,6}:[\w:;=-]{6,14}/),
  didMethod: fc.constantFrom('jolo', 'elem', 'elem-anchored', 'JOLO', ' elem', 'elem\n'),
  jwt: fc.stringMatching(/^[A-Za-z0-9_=.+/-]{1,12}$/),
  array: fc.array(fc.jsonValue(), { maxLength: 3 }),
  number: fc.double(),
  object: fc.dictionary(fc.string(), fc.jsonValue()),
  string: fc.string(),
  boolean: fc.boolean(),
  isoString: fc.oneof(
    fc
      .date({
        min: new Date('0000-01-01T00:00:00Z'),
        max: new Date('9999-12-31T23:59:59Z'),
        noInvalidDate: true,
      })
      .map((d) => d.toISOString()),
    fc.stringMatching(/^\d{4}(-\d{2}(-\d{2}(T\d{2}:\d{2}(:\d{2}(\.\d{1,6})?)?(Z|[+-]\d{2}:\d{2})?)?)?)?$/),
  ),
  confirmationCode: fc.stringMatching(/^\d{5,7}$/),
  password: fc.string({ minLength: 4, maxLength: 8 }),
}

async function outcome(descriptions: ParamDescription[]): Promise<'passed' | unknown[]> {
  try {
    await ParametersValidator.validate(descriptions)
    return 'passed'
  } catch (error) {
    // Anything but a "COR-1" SdkError carrying a non-empty list fails the property here.
    if (!(error instanceof SdkError) || error.code !== 'COR-1') throw error
    const { errors } = error.context
    if (!Array.isArray(errors) || errors.length === 0) throw new Error('COR-1 without errors')
    return errors
  }
}

describe('ParametersValidator, for arbitrary values', () => {
  it.each(PRIMITIVE_TYPES)(
    '%s never raises anything but COR-1 and passes only what the rule allows',
    async (type) => {
      await fc.assert(
        fc.asyncProperty(
          fc.oneof(fc.jsonValue(), fc.anything(), NEAR_VALID[type]),
          fc.boolean(),
          async (value, isRequired) => {
            const result = await outcome([{ type, isRequired, value }])
            // A missing value is judged by `isRequired` alone: null passes when optional and fails
            // when required, whatever the type's rule says.
            const missing = value === undefined || value === null
            if (missing) expect(result === 'passed').toBe(!isRequired)
            else expect(result === 'passed').toBe(ORACLES[type](value))
            // `validatePrimitive` is not told about `isRequired`, so null must fail here even
            // where the optional argument above passed.
            expect(ParametersValidator.validatePrimitive(type, value).isValid).toBe(ORACLES[type](value))
          },
        ),
        { numRuns: 300 },
      )
    },
  )

  it('passes every date and time that Date itself writes', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.date({
          min: new Date('0000-01-01T00:00:00Z'),
          max: new Date('9999-12-31T23:59:59Z'),
          noInvalidDate: true,
        }),
        async (date) => {
          expect(await outcome([{ type: 'isoString', isRequired: true, value: date.toISOString() }])).toBe(
            'passed',
          )
        },
      ),
    )
  })

  // Adds the credential schema and the record types to the primitives, so that mixed calls reach
  // those branches too.
  const anyType = fc.constantFrom<ParamDescription['type']>(
    ...PRIMITIVE_TYPES,
    'VCV1',
    ...(Object.keys(RECORD_TYPES) as (keyof typeof RECORD_TYPES)[]),
  )
  const anyDescription = fc.record({
    isArray: fc.boolean(),
    isRequired: fc.boolean(),
    type: anyType,
    value: fc.oneof(fc.jsonValue(), fc.anything()),
  })

  it('judges a call as the sum of its arguments', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(anyDescription, { maxLength: 6 }), async (descriptions) => {
        const whole = await outcome(descriptions)
        // Alone, an argument sits at index 0, so its messages can differ from those in the whole
        // call, where the position is part of some texts. That is why counts are compared and not
        // entries: parts with two errors and one error must give a whole of three.
        const parts = await Promise.all(descriptions.map((description) => outcome([description])))
        const failedParts = parts.filter((part): part is unknown[] => part !== 'passed')
        if (failedParts.length === 0) expect(whole).toBe('passed')
        else expect((whole as unknown[]).length).toBe(failedParts.reduce((sum, part) => sum + part.length, 0))
      }),
      { numRuns: 300 },
    )
  })
})
