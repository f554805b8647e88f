import { describeIssues, readShape, type Shape } from '../../protocol/shape';
import { inTurns } from './inTurns';
import { services } from './services';

/** Every kept value's reads and changes take turns: a forget comes after each keep asked for before it. */
const inTurn = inTurns();

export interface KeptValue<T> {
  /** Where the phone's storage keeps it. */
  readonly key: string;
  /** The kept value, or null when none is kept or what is kept cannot be read; never rejects. */
  read(): Promise<T | null>;
  keep(value: T): Promise<void>;
  /** Keeps what `change` makes of the kept value (null as in `read`), with no other read or change in between. */
  update(change: (kept: T | null) => T): Promise<void>;
  forget(): Promise<void>;
}

/**
 * A value kept on the phone as JSON under `key`. What is read back is checked against `check`: a damaged value,
 * or one of an older form, reads as none (and is written over by the next keep). Failures of the phone's storage
 * go to the debug log: a kept value only stands in while the server is out of reach.
 */
export function keptValue<T>(key: string, check: Shape<T>, what: string): KeptValue<T> {
  const storage = () => services().device.storage;
  const logged = (doing: string) => (error: unknown) => console.log(`${what} could not be ${doing}:`, error);

  const readNow = async (): Promise<T | null> => {
    const text = await storage().getItem(key);
    if (text === null) return null;
    const read = readShape(check, JSON.parse(text));
    if ('value' in read) return read.value;
    console.log(`${what} kept on the phone is damaged and is ignored (${describeIssues(read.issues)}).`);
    return null;
  };
  const readOrNone = () =>
    readNow().catch((error: unknown) => {
      logged('read')(error);
      return null;
    });

  return {
    key,
    read: () => inTurn(readOrNone),

    keep: (value) => inTurn(() => storage().setItem(key, JSON.stringify(value))).catch(logged('kept')),

    update: (change) =>
      inTurn(async () => storage().setItem(key, JSON.stringify(change(await readOrNone())))).catch(logged('kept')),

    forget: () => inTurn(() => storage().removeItem(key)).catch(logged('removed')),
  };
}
