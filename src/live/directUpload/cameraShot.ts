/**
 * Tells camera photos from phone photos by their EXIF maker and model. The maker is lower-cased
 * and compared with this list, so its entries must be lower case. Sony is not listed, because it
 * makes both kinds; there the model decides.
 */
export const PHONE_MAKERS: readonly string[] = [
  'apple', 'samsung', 'google', 'xiaomi', 'redmi', 'poco', 'huawei', 'honor', 'oneplus', 'oppo', 'vivo',
  'realme', 'motorola', 'lenovo', 'nothing', 'zte', 'nokia', 'hmd global', 'asus', 'tecno', 'infinix', 'fairphone',
];

type Exif = Record<string, unknown> | null | undefined;

function textOf(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

/**
 * A blank or non-text tag at the top level falls through to the nested TIFF group.
 */
function tagOf(exif: Exif, tag: string): string {
  if (!exif) return '';
  const direct = textOf(exif[tag]);
  if (direct) return direct;
  const tiff = exif['{TIFF}'];
  return typeof tiff === 'object' && tiff !== null ? textOf((tiff as Record<string, unknown>)[tag]) : '';
}

export function exifMakeModel(exif: Exif): { make: string; model: string } {
  return { make: tagOf(exif, 'Make'), model: tagOf(exif, 'Model') };
}

const SONY_PHONE_MODEL_RE = /^(xq-|so-|sog|xperia|a\d{3}so)/i;

/** True when the EXIF names a camera maker; phones and photos without a maker are not camera shots. */
export function isCameraShot(exif: Exif): boolean {
  const { make, model } = exifMakeModel(exif);
  if (!make) return false;
  const maker = make.toLowerCase();
  // The added space limits matches to whole words: "apple inc." matches, "apples" does not.
  if (PHONE_MAKERS.some((phone) => maker === phone || maker.startsWith(`${phone} `))) return false;
  if (maker.startsWith('sony') && SONY_PHONE_MODEL_RE.test(model)) return false;
  return true;
}
