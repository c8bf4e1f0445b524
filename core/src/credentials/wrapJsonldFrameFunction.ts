type FrameFunction = (...args: any[]) => Promise<any>

/**
 * The processor frames into a context plus a `@graph`; callers want the one framed object. The wrapper keeps
 * the processor's own operation and folds the first graph node into the top level.
 */
export function wrapJsonldFrameFunction(processor: { frame: FrameFunction }): void {
  const originalFrame = processor.frame.bind(processor)
  processor.frame = async (...args: any[]) => {
    const framed = await originalFrame(...args)
    if (!framed || typeof framed !== 'object' || !('@graph' in framed)) return framed
    const { '@graph': graph, ...rest } = framed
    const first = Array.isArray(graph) ? graph[0] : graph
    return { ...rest, ...(first ?? {}) }
  }
}
