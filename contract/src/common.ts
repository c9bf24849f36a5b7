import { Type, type TSchema } from '@sinclair/typebox';

/** The keyword that marks an identifier; see `Ident`. */
export const ID_MARK = 'x-tav-id';

/** An identifier: text on the wire. Readers only compare it and put it into paths. */
export const Ident = () => Type.String({ [ID_MARK]: true });

export const Nullable = <T extends TSchema>(schema: T) => Type.Union([schema, Type.Null()]);

/** The plain response of an action, and the body of every refusal. */
export const Message = Type.Object({ message: Type.String() });
export const IdParams = Type.Object({ id: Type.String({ minLength: 1, maxLength: 64 }) });
export const PageQuery = Type.Object({ page: Type.Integer({ minimum: 1, maximum: 100_000, default: 1 }) });
/** Something just made: its id, and a sentence for the member. */
export const Created = Type.Object({ message: Type.String(), id: Ident() });
