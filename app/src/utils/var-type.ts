export type VarKind = 'Array' | 'Object' | 'String' | 'Number' | 'Null' | 'Undefined';

/** Names the kind of a value; booleans, functions and absent values are "Undefined". */
export function varType(value: unknown): VarKind {
  if (value === null) return 'Null';
  if (Array.isArray(value)) return 'Array';
  switch (typeof value) {
    case 'string':
      return 'String';
    case 'number':
      return 'Number';
    case 'object':
      return 'Object';
    default:
      return 'Undefined';
  }
}
