// Shared pieces of the account screens' tests.

/** A promise the test settles by hand, to hold a request open. */
export function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/** A user record as the service returns it; `idUser` stands for the fields the app never reads. */
export const USER = { token: 'tok-123', name: 'Ana López', email: 'ana@correo.mx', idUser: 7 };

export const STORED_POSITION = JSON.stringify({ latitude: 25.67, longitude: -100.31, accuracy: 12 });
