/** True when the record has no fields (or is missing altogether). */
export function isObjectEmpty(value: object | null | undefined): boolean {
  return !value || Object.keys(value).length === 0;
}
