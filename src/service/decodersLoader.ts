// On a phone (one bundle) and in tests the decoders come with the rest of the code.
import * as decoders from './decoders';

export const importDecoders = () => Promise.resolve(decoders);
