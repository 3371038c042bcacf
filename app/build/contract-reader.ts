import { fileURLToPath } from 'node:url';
import type { Plugin } from 'vite';

const READER = fileURLToPath(new URL('../src/service/zod-mini-reader.ts', import.meta.url));
const CONTRACT_SOURCE = /[\\/]contract[\\/]src[\\/]/;
const AREA_OPERATIONS = /[\\/]src[\\/]service[\\/]operations[\\/][^\\/]+\.ts$/;

/**
 * The contract's schemas in the app, at a first screen's size. zod's core is several times the
 * size of everything the home screen reads, so the contract's modules are built on the app's
 * reading-only stand-in for zod/mini; and the operations' area modules only declare operations,
 * so a screen that imports one operation through the operations' index pulls that area alone.
 */
export function contractReader(): Plugin {
  return {
    name: 'verdigo-contract-reader',
    enforce: 'pre',
    resolveId(source, importer) {
      if (source === 'zod/mini' && importer && CONTRACT_SOURCE.test(importer)) return READER;
      return null;
    },
    transform(code, id) {
      if (AREA_OPERATIONS.test(id)) return { code, map: null, moduleSideEffects: false };
      return null;
    },
  };
}
