export type PairPayload = {
  /** 4 to 10 digits. */
  code: string;
  /** The server address as the QR code carried it, decoded. */
  api?: string;
};

const CODE_PARAM = /[?&]code=(\d{4,})/;
const API_PARAM = /[?&]api=([^&\s]+)/;
const BARE_CODE = /^\d{6}$/;

export function parsePairPayload(text: string | null | undefined): PairPayload | null {
  if (!text) return null;
  const param = CODE_PARAM.exec(text);
  const code = param ? param[1]!.slice(0, 10) : BARE_CODE.test(text.trim()) ? text.trim() : null;
  if (code === null) return null;
  const api = API_PARAM.exec(text)?.[1];
  if (api === undefined) return { code };
  let decoded = api;
  try {
    decoded = decodeURIComponent(api);
  } catch {
    // A malformed escape leaves the address as the QR code carried it.
  }
  return { code, api: decoded };
}
