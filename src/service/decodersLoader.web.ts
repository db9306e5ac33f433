// On the web the decoders and their schema library, which ships whole, come in a script of their
// own, apart from the first screen's.
export const importDecoders = () => import('./decoders');
