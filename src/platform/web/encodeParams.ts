// The one encoding of a request's parameters, as a GET's query and as a form POST's body. The
// HTTP adapter sends every call with it, and the page's start-up script (which has it bundled in
// at build) its early calls, so those are to the byte the requests the app itself would send.

/** `a=1&c=&d=…`: an undefined value is left out, null is sent empty, anything else as its text. */
export function encodeParams(data: Record<string, unknown> = {}): string {
  const params = new URLSearchParams();
  for (const [key, value] of Object.entries(data)) {
    if (value === undefined) continue;
    params.append(key, value === null ? '' : String(value));
  }
  return params.toString();
}
