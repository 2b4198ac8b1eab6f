// Stable small numbers that tell objects apart in log lines, the way a hash code would.
const codes = new WeakMap<object, number>();
let next = 1;

export function hashCode(object: object): number {
  let code = codes.get(object);
  if (code === undefined) {
    code = next++;
    codes.set(object, code);
  }
  return code;
}
