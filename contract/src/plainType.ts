// The app bundles this in place of TypeBox (see mobile/metro.config.js): the few `Type.*` builders
// the contract's schemas use, giving the same plain JSON Schema objects. The app only reads those
// objects (`readAnswer`), so it need not carry TypeBox (about 145 KB of the web bundle). The
// service keeps the real TypeBox; a test in the app's suite holds both to the same JSON for every
// exported schema.

export type Schema = { [key: string | symbol]: unknown };
type Options = { [key: string]: unknown };

// The same registered symbols TypeBox uses, so an optional property reads the same either way.
const Kind = Symbol.for('TypeBox.Kind');
const OptionalKind = Symbol.for('TypeBox.Optional');
const STRING_KEYS = '^(.*)$';

const create = (schema: Schema, options?: Options): Schema =>
  options === undefined ? schema : { ...options, ...schema };
const isOptional = (schema: Schema) => schema[OptionalKind] === 'Optional';

function object(properties: Record<string, Schema>, options?: Options): Schema {
  const required = Object.keys(properties).filter((key) => !isOptional(properties[key] as Schema));
  return create(
    required.length > 0
      ? { [Kind]: 'Object', type: 'object', required, properties }
      : { [Kind]: 'Object', type: 'object', properties },
    options,
  );
}

export const Type = {
  String: (options?: Options) => create({ [Kind]: 'String', type: 'string' }, options),
  Integer: (options?: Options) => create({ [Kind]: 'Integer', type: 'integer' }, options),
  Boolean: (options?: Options) => create({ [Kind]: 'Boolean', type: 'boolean' }, options),
  Null: (options?: Options) => create({ [Kind]: 'Null', type: 'null' }, options),
  Unknown: (options?: Options) => create({ [Kind]: 'Unknown' }, options),
  Literal: (value: string | number | boolean, options?: Options) =>
    create({ [Kind]: 'Literal', const: value, type: typeof value }, options),
  Array: (items: Schema, options?: Options) => create({ [Kind]: 'Array', type: 'array', items }, options),
  Optional: (schema: Schema): Schema => ({ ...schema, [OptionalKind]: 'Optional' }),
  Object: object,
  Union(types: readonly Schema[], options?: Options): Schema {
    if (types.length === 0) return create({ [Kind]: 'Never', not: {} }, options);
    if (types.length === 1) return create(types[0] as Schema, options);
    return create({ [Kind]: 'Union', anyOf: types }, options);
  },
  /** Only string keys: the one kind of record the contract declares. */
  Record(key: Schema, value: Schema, options?: Options): Schema {
    if (key[Kind] !== 'String' || key.pattern !== undefined)
      throw new Error('Type.Record here takes only Type.String() keys');
    return create({ [Kind]: 'Record', type: 'object', patternProperties: { [STRING_KEYS]: value } }, options);
  },
  /** Objects merged into one; as the contract uses it, no two share a property. */
  Composite(objects: readonly Schema[], options?: Options): Schema {
    const properties: Record<string, Schema> = {};
    for (const part of objects) {
      for (const [key, property] of Object.entries((part.properties ?? {}) as Record<string, Schema>)) {
        if (key in properties) throw new Error(`Type.Composite here cannot merge "${key}", which two parts declare`);
        properties[key] = { ...property };
      }
    }
    return object(properties, options);
  },
};
