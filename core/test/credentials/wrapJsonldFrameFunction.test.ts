import jsonld from 'jsonld'
import { wrapJsonldFrameFunction } from '../../src/credentials'
import { baseDocumentLoader } from '../../src/jsonld'

describe('wrapJsonldFrameFunction', () => {
  it.each([
    [
      { '@context': 'x', '@graph': [{ id: 'a', name: 'A' }, { id: 'b' }] },
      { '@context': 'x', id: 'a', name: 'A' },
    ],
    [
      { '@context': 'x', id: 'a' },
      { '@context': 'x', id: 'a' },
    ],
    [{ '@context': 'x', '@graph': [] }, { '@context': 'x' }],
  ])('turns %j into %j', async (framed, expected) => {
    const processor = { frame: async () => framed }
    wrapJsonldFrameFunction(processor)
    expect(await processor.frame()).toEqual(expected)
  })

  it('passes the arguments through to the processor it wraps', async () => {
    // The wrapper lands on this new object, so the shared jsonld module keeps its own frame.
    const processor = { frame: (jsonld as any).frame.bind(jsonld) }
    wrapJsonldFrameFunction(processor)
    const context = { '@vocab': 'https://schema.org/' }
    const framed = await processor.frame(
      {
        '@context': context,
        '@graph': [
          { '@id': 'urn:a', '@type': 'Person', name: 'A' },
          { '@id': 'urn:b', '@type': 'Place' },
        ],
      },
      { '@context': context, '@type': 'Person' },
      { documentLoader: baseDocumentLoader },
    )
    expect(framed).toEqual({ '@context': context, '@id': 'urn:a', '@type': 'Person', name: 'A' })
  })
})
