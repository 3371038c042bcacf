/** A time in milliseconds, now by default, as whole Unix seconds rounded up: the stamps the lists are told of. */
export function nowSeconds(ms: number = Date.now()): number {
  return Math.ceil(ms / 1000);
}
