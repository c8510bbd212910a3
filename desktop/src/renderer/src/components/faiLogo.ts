import builtInFaiLogo from './fai-logo.png';

/** The built-in FAI mark shipped with the pages. */
export const BUILT_IN_FAI_LOGO: string = builtInFaiLogo;

/** The FAI logo to show: the contest's own uploaded one when set, else the built-in image. */
export function faiLogoSrc(faiLogo: string | null | undefined, mediaUrl: (name: string) => string): string {
  return faiLogo ? mediaUrl(faiLogo) : BUILT_IN_FAI_LOGO;
}
