// `node --import ./support/builtCore.mjs example.mjs`: in this repository `@tavo/core` names the TypeScript
// sources, which plain node cannot load; this points it at the built JavaScript in core/dist instead, the
// files an installed package resolves to on Node.
import { register } from 'node:module'

register('./builtCoreHooks.mjs', import.meta.url)
