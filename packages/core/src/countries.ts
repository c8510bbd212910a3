/**
 * ISO 3166-1 alpha-3 to alpha-2, ordered by alpha-3: the 249 countries and
 * territories of the standard, plus XKK for Kosovo (user-assigned XK).
 */
export const ISO_ALPHA3: Readonly<Record<string, string>> = Object.freeze({
  ABW: 'AW', AFG: 'AF', AGO: 'AO', AIA: 'AI', ALA: 'AX', ALB: 'AL', AND: 'AD', ARE: 'AE',
  ARG: 'AR', ARM: 'AM', ASM: 'AS', ATA: 'AQ', ATF: 'TF', ATG: 'AG', AUS: 'AU', AUT: 'AT',
  AZE: 'AZ', BDI: 'BI', BEL: 'BE', BEN: 'BJ', BES: 'BQ', BFA: 'BF', BGD: 'BD', BGR: 'BG',
  BHR: 'BH', BHS: 'BS', BIH: 'BA', BLM: 'BL', BLR: 'BY', BLZ: 'BZ', BMU: 'BM', BOL: 'BO',
  BRA: 'BR', BRB: 'BB', BRN: 'BN', BTN: 'BT', BVT: 'BV', BWA: 'BW', CAF: 'CF', CAN: 'CA',
  CCK: 'CC', CHE: 'CH', CHL: 'CL', CHN: 'CN', CIV: 'CI', CMR: 'CM', COD: 'CD', COG: 'CG',
  COK: 'CK', COL: 'CO', COM: 'KM', CPV: 'CV', CRI: 'CR', CUB: 'CU', CUW: 'CW', CXR: 'CX',
  CYM: 'KY', CYP: 'CY', CZE: 'CZ', DEU: 'DE', DJI: 'DJ', DMA: 'DM', DNK: 'DK', DOM: 'DO',
  DZA: 'DZ', ECU: 'EC', EGY: 'EG', ERI: 'ER', ESH: 'EH', ESP: 'ES', EST: 'EE', ETH: 'ET',
  FIN: 'FI', FJI: 'FJ', FLK: 'FK', FRA: 'FR', FRO: 'FO', FSM: 'FM', GAB: 'GA', GBR: 'GB',
  GEO: 'GE', GGY: 'GG', GHA: 'GH', GIB: 'GI', GIN: 'GN', GLP: 'GP', GMB: 'GM', GNB: 'GW',
  GNQ: 'GQ', GRC: 'GR', GRD: 'GD', GRL: 'GL', GTM: 'GT', GUF: 'GF', GUM: 'GU', GUY: 'GY',
  HKG: 'HK', HMD: 'HM', HND: 'HN', HRV: 'HR', HTI: 'HT', HUN: 'HU', IDN: 'ID', IMN: 'IM',
  IND: 'IN', IOT: 'IO', IRL: 'IE', IRN: 'IR', IRQ: 'IQ', ISL: 'IS', ISR: 'IL', ITA: 'IT',
  JAM: 'JM', JEY: 'JE', JOR: 'JO', JPN: 'JP', KAZ: 'KZ', KEN: 'KE', KGZ: 'KG', KHM: 'KH',
  KIR: 'KI', KNA: 'KN', KOR: 'KR', KWT: 'KW', LAO: 'LA', LBN: 'LB', LBR: 'LR', LBY: 'LY',
  LCA: 'LC', LIE: 'LI', LKA: 'LK', LSO: 'LS', LTU: 'LT', LUX: 'LU', LVA: 'LV', MAC: 'MO',
  MAF: 'MF', MAR: 'MA', MCO: 'MC', MDA: 'MD', MDG: 'MG', MDV: 'MV', MEX: 'MX', MHL: 'MH',
  MKD: 'MK', MLI: 'ML', MLT: 'MT', MMR: 'MM', MNE: 'ME', MNG: 'MN', MNP: 'MP', MOZ: 'MZ',
  MRT: 'MR', MSR: 'MS', MTQ: 'MQ', MUS: 'MU', MWI: 'MW', MYS: 'MY', MYT: 'YT', NAM: 'NA',
  NCL: 'NC', NER: 'NE', NFK: 'NF', NGA: 'NG', NIC: 'NI', NIU: 'NU', NLD: 'NL', NOR: 'NO',
  NPL: 'NP', NRU: 'NR', NZL: 'NZ', OMN: 'OM', PAK: 'PK', PAN: 'PA', PCN: 'PN', PER: 'PE',
  PHL: 'PH', PLW: 'PW', PNG: 'PG', POL: 'PL', PRI: 'PR', PRK: 'KP', PRT: 'PT', PRY: 'PY',
  PSE: 'PS', PYF: 'PF', QAT: 'QA', REU: 'RE', ROU: 'RO', RUS: 'RU', RWA: 'RW', SAU: 'SA',
  SDN: 'SD', SEN: 'SN', SGP: 'SG', SGS: 'GS', SHN: 'SH', SJM: 'SJ', SLB: 'SB', SLE: 'SL',
  SLV: 'SV', SMR: 'SM', SOM: 'SO', SPM: 'PM', SRB: 'RS', SSD: 'SS', STP: 'ST', SUR: 'SR',
  SVK: 'SK', SVN: 'SI', SWE: 'SE', SWZ: 'SZ', SXM: 'SX', SYC: 'SC', SYR: 'SY', TCA: 'TC',
  TCD: 'TD', TGO: 'TG', THA: 'TH', TJK: 'TJ', TKL: 'TK', TKM: 'TM', TLS: 'TL', TON: 'TO',
  TTO: 'TT', TUN: 'TN', TUR: 'TR', TUV: 'TV', TWN: 'TW', TZA: 'TZ', UGA: 'UG', UKR: 'UA',
  UMI: 'UM', URY: 'UY', USA: 'US', UZB: 'UZ', VAT: 'VA', VCT: 'VC', VEN: 'VE', VGB: 'VG',
  VIR: 'VI', VNM: 'VN', VUT: 'VU', WLF: 'WF', WSM: 'WS', XKK: 'XK', YEM: 'YE', ZAF: 'ZA',
  ZMB: 'ZM', ZWE: 'ZW',
});

/**
 * IOC-style codes (as the FAI uses them) to alpha-2, where they differ from
 * the ISO alpha-3 code, plus COK, FSM and GUM, which equal it. No key is the
 * ISO alpha-3 code of another country.
 */
export const IOC_CODES: Readonly<Record<string, string>> = Object.freeze({
  ALG: 'DZ', ANG: 'AO', ANT: 'AG', ARU: 'AW', ASA: 'AS', BAH: 'BS', BAN: 'BD', BAR: 'BB',
  BER: 'BM', BHU: 'BT', BIZ: 'BZ', BOT: 'BW', BRU: 'BN', BUL: 'BG', BUR: 'BF', CAM: 'KH',
  CAY: 'KY', CGO: 'CG', CHA: 'TD', CHI: 'CL', COK: 'CK', CRC: 'CR', CRO: 'HR', DEN: 'DK',
  ESA: 'SV', FIJ: 'FJ', FSM: 'FM', GAM: 'GM', GBS: 'GW', GEQ: 'GQ', GER: 'DE', GRE: 'GR',
  GRN: 'GD', GUA: 'GT', GUI: 'GN', GUM: 'GU', HAI: 'HT', HON: 'HN', INA: 'ID', IRI: 'IR',
  ISV: 'VI', IVB: 'VG', KOS: 'XK', KSA: 'SA', KUW: 'KW', LAT: 'LV', LBA: 'LY', LES: 'LS',
  LIB: 'LB', MAD: 'MG', MAS: 'MY', MAW: 'MW', MGL: 'MN', MON: 'MC', MRI: 'MU', MTN: 'MR',
  MYA: 'MM', NED: 'NL', NEP: 'NP', NGR: 'NG', NIG: 'NE', OMA: 'OM', PAR: 'PY', PHI: 'PH',
  PLE: 'PS', POR: 'PT', PUR: 'PR', RSA: 'ZA', SAM: 'WS', SEY: 'SC', SIN: 'SG', SKN: 'KN',
  SLO: 'SI', SOL: 'SB', SRI: 'LK', SUD: 'SD', SUI: 'CH', TAN: 'TZ', TGA: 'TO', TOG: 'TG',
  TPE: 'TW', TRI: 'TT', UAE: 'AE', URU: 'UY', VAN: 'VU', VIE: 'VN', VIN: 'VC', ZAM: 'ZM',
  ZIM: 'ZW',
});

const KNOWN_ALPHA2: ReadonlySet<string> = new Set(Object.values(ISO_ALPHA3));

/** Alpha-2 to the code results show: IOC-style where one exists, else ISO alpha-3. */
const DISPLAY_CODE: ReadonlyMap<string, string> = new Map([
  ...Object.entries(ISO_ALPHA3).map(([alpha3, alpha2]): [string, string] => [alpha2, alpha3]),
  ...Object.entries(IOC_CODES).map(([ioc, alpha2]): [string, string] => [alpha2, ioc]),
]);

const CODE_PATTERN = /^[A-Za-z]{2,3}$/;

function lookup(table: Readonly<Record<string, string>>, key: string): string | undefined {
  return Object.hasOwn(table, key) ? table[key] : undefined;
}

/** The trimmed code in upper case when it is two or three letters A to Z, else null. */
function cleanCode(code: string | null | undefined): string | null {
  if (typeof code !== 'string') return null;
  const trimmed = code.trim();
  return CODE_PATTERN.test(trimmed) ? trimmed.toUpperCase() : null;
}

function knownAlpha2(code: string): string | null {
  if (code.length === 2) return KNOWN_ALPHA2.has(code) ? code : null;
  return lookup(IOC_CODES, code) ?? lookup(ISO_ALPHA3, code) ?? null;
}

/**
 * The ISO alpha-2 code of a country given as alpha-2, alpha-3 or IOC-style
 * code (IOC-style codes win), in any case and with blanks around; null when
 * the code is unknown. Names are not accepted.
 */
export function countryToAlpha2(code: string | null | undefined): string | null {
  const cleaned = cleanCode(code);
  return cleaned === null ? null : knownAlpha2(cleaned);
}

/**
 * The stored form of a country: alpha-2 when known, an unknown code of two or
 * three letters in upper case as typed, otherwise null.
 */
export function normalizeCountry(code: string | null | undefined): string | null {
  const cleaned = cleanCode(code);
  return cleaned === null ? null : (knownAlpha2(cleaned) ?? cleaned);
}

/** The code FAI results show: SI gives SLO, AT gives AUT; an unknown code stays as typed. */
export function countryToIoc(code: string | null | undefined): string | null {
  const normalized = normalizeCountry(code);
  if (normalized === null) return null;
  return DISPLAY_CODE.get(normalized) ?? normalized;
}
