// The printouts' own texts. Slovenian is the source and the fallback; Serbian is the Croatian
// dictionary with the texts that differ between the two replaced.
import type { Language } from '@velto/protocol';
import { countForm } from '../i18n-dictionary';

/**
 * Keys are open strings, so the type does not demand a full set: a forgotten key surfaces as a
 * Slovenian text on the printout. A dot in a key, as in `best.few`, is just part of its name, not
 * a nested level.
 */
export type PrintDictionary = Readonly<Record<string, string>>;
/**
 * Values by placeholder name, without the braces. A number is turned into text by plain `String`,
 * which writes 34.2 with a point in every language, so a decimal that needs a comma must be passed
 * as a finished string.
 */
export type PrintArgs = Readonly<Record<string, string | number>>;
/**
 * An unknown key gives an empty text and does not throw, so a mistyped key leaves a blank on the
 * page.
 */
export type PrintTranslate = (key: string, args?: PrintArgs) => string;

/**
 * Every key must be here, because a text missing from another language is looked up here next. A
 * placeholder added or renamed here must change in the other dictionaries too. Slovenian needs
 * four count forms: "najboljši let" for 1, "2 najboljša leta", "4 najboljši leti" and "5
 * najboljših letov". The chosen one is passed into the legend as `{best}`, so these forms must
 * read well in the middle of that sentence.
 */
const sl: PrintDictionary = {
  date: 'Datum',
  venue: 'Kraj',
  ceiling: 'Višina stropa',
  category: 'kategorija {c} (F1N.9)',
  timing: 'Merjenje časa',
  timing1: '1 časomerilec',
  timing2: '2 časomerilca · povprečje, odrezano na 0,1 s',
  status: 'Status',
  'status.club': 'Klubsko tekmovanje',
  'status.national': 'Državno prvenstvo',
  'status.fai': 'Tekmovanje FAI',
  printed: 'Natisnjeno',
  director: 'Vodja tekmovanja',
  juryPresident: 'Predsednik žirije',
  faiJuryPresident: 'Predsednik žirije FAI',
  faiJuryMember: 'Član žirije FAI',

  resultsFinal: 'Končni rezultati',
  resultsInterim: 'Vmesni rezultati',
  afterRound: 'po {n}. rundi',
  place: 'Mesto',
  no: 'Št.',
  competitor: 'Tekmovalec',
  cat: 'Kat.',
  club: 'Klub',
  country: 'Država',
  born: 'Letnik',
  total: 'Vsota {n}',
  nth: '{n} let',
  tieNote: 'Izenačeni izidi so razvrščeni po pravilu F1N.7 ({n} najboljši let, nato {m} …).',
  'best.one': 'najboljši let',
  'best.two': '{n} najboljša leta',
  'best.few': '{n} najboljši leti',
  'best.other': '{n} najboljših letov',
  legend:
    'Legenda: označeno = {best} · ² čas iz 2. poskusa · k = obdržan čas neuspešnega poskusa · ? = čas v preverjanju (se ne šteje) · 0,0 = dva neuspešna poskusa',
  genderF: 'ženske',
  genderM: 'moški',
  faiLicenceOnly: 'Samo tekmovalci z licenco FAI (FAI ID).',

  startList: 'Startna lista – {n}. runda',
  wave: 'Val {n}',
  protocol: 'Sodniški zapisnik – {n}. runda',
  protocolNote:
    'Rezerva ob odpovedi računalnika: čase časomerilcev vpišite na 0,01 s natančno. Razlogi: O = trk z osebo/predmetom, M = trk z modelom, D = odpadel del.',
  attempt: '{n}. poskus',
  tk: 'Č{n}',
  reasonCol: 'Neuspešen (razlog)',
  official: 'Uradni čas',
  start: 'Start {n}',
  judge: 'Sodnik',
  signature: 'Podpis',

  diploma: 'Diploma',
  noDiplomas: 'Ni diplom: v izbranih seznamih še nihče ni letel.',
  diplomaFor: 'za doseženo',
  diplomaPlace: '{n}. mesto',
  inClass: 'v kategoriji {name}',
  result: 'Rezultat: {t} s',

  juryLog: 'Dnevnik popravkov in preverjanj',
  noEntries: 'Ni popravkov.',
  time: 'Čas',
  flight: 'Let',
  change: 'Sprememba',
  before: 'Prej',
  after: 'Potem',
  reason: 'Razlog',
  by: 'Vnesel',
  station: 'Mesto {n}',
  'log.attempt.corrected': 'popravek',
  'log.attempt.reviewed': 'preverjanje',
  'log.attempt.undone': 'razveljavitev',
  'log.attempt.decided': 'odločitev',
  'log.attempt.stopwatchesCorrected': 'popravek štoparic',
  swLog: 'Odčitki ročnih štoparic',
  swN: 'Štop. {n}',
  swInfo: 'Info {n}',
  swLegend:
    '✎ = popravil sodnik (sicer je informativni čas prenosnika / telefona potrjen nespremenjen) · — = ni informativnega časa · * = poznejši popravek · ² = 2. poskus',

  competitorRole: 'Tekmovalec',
};

/**
 * English counts have only the forms `one` and `other`, so `best.two` and `best.few` are left out.
 * Any other key left out would print in Slovenian, which is why even equal words such as "Status"
 * are repeated. The reason letters belong to the language: a collision with a person or object is
 * P here and O in the other dictionaries. Decimals inside the texts use a point, not a comma.
 */
const en: PrintDictionary = {
  date: 'Date',
  venue: 'Venue',
  ceiling: 'Ceiling height',
  category: 'category {c} (F1N.9)',
  timing: 'Timing',
  timing1: '1 timekeeper',
  timing2: '2 timekeepers · mean truncated to 0.1 s',
  status: 'Status',
  'status.club': 'Club contest',
  'status.national': 'National championship',
  'status.fai': 'FAI contest',
  printed: 'Printed',
  director: 'Contest director',
  juryPresident: 'Jury president',
  faiJuryPresident: 'FAI Jury president',
  faiJuryMember: 'FAI Jury member',

  resultsFinal: 'Final results',
  resultsInterim: 'Interim results',
  afterRound: 'after round {n}',
  place: 'Place',
  no: 'No.',
  competitor: 'Competitor',
  cat: 'Cat.',
  club: 'Club',
  country: 'Country',
  born: 'Born',
  total: 'Total {n}',
  nth: '{n} flight',
  tieNote: 'Ties are resolved by F1N.7 ({n} best flight, then {m} …).',
  'best.one': 'best flight',
  'best.other': 'best {n} flights',
  legend:
    'Legend: highlighted = {best} · ² time from 2nd attempt · k = kept time of an unsuccessful attempt · ? = time under review (not counted) · 0.0 = two unsuccessful attempts',
  genderF: 'women',
  genderM: 'men',
  faiLicenceOnly: 'Competitors with an FAI licence (FAI ID) only.',

  startList: 'Start list – round {n}',
  wave: 'Wave {n}',
  protocol: 'Judge protocol – round {n}',
  protocolNote:
    'Backup if a computer fails: write timekeeper times to 0.01 s. Reasons: P = collision with person/object, M = collision with model, D = part detached.',
  attempt: 'Attempt {n}',
  tk: 'T{n}',
  reasonCol: 'Unsuccessful (reason)',
  official: 'Official time',
  start: 'Start {n}',
  judge: 'Judge',
  signature: 'Signature',

  diploma: 'Diploma',
  noDiplomas: 'No diplomas: nobody in the chosen lists has flown yet.',
  diplomaFor: 'for achieving',
  diplomaPlace: '{n}. place',
  inClass: 'in the category {name}',
  result: 'Result: {t} s',

  juryLog: 'Log of corrections and reviews',
  noEntries: 'No corrections.',
  time: 'Time',
  flight: 'Flight',
  change: 'Change',
  before: 'Before',
  after: 'After',
  reason: 'Reason',
  by: 'By',
  station: 'Station {n}',
  'log.attempt.corrected': 'correction',
  'log.attempt.reviewed': 'review',
  'log.attempt.undone': 'undo',
  'log.attempt.decided': 'decision',
  'log.attempt.stopwatchesCorrected': 'stopwatch correction',
  swLog: 'Handheld stopwatch readings',
  swN: 'Stopw. {n}',
  swInfo: 'Info {n}',
  swLegend:
    '✎ = corrected by the judge (otherwise the informative laptop / phone time confirmed unchanged) · — = no informative time · * = later correction · ² = 2nd attempt',

  competitorRole: 'Competitor',
};

/** Croatian; "status", "club", "start" and "flight" read the Slovenian words, which are the same. */
const hr: PrintDictionary = {
  date: 'Datum',
  venue: 'Mjesto održavanja',
  ceiling: 'Visina stropa',
  category: 'kategorija {c} (F1N.9)',
  timing: 'Mjerenje vremena',
  timing1: '1 mjeritelj',
  timing2: '2 mjeritelja · prosjek odrezan na 0,1 s',
  'status.club': 'Klupsko natjecanje',
  'status.national': 'Državno prvenstvo',
  'status.fai': 'FAI natjecanje',
  printed: 'Ispisano',
  director: 'Voditelj natjecanja',
  juryPresident: 'Predsjednik žirija',
  faiJuryPresident: 'Predsjednik FAI žirija',
  faiJuryMember: 'Član FAI žirija',

  resultsFinal: 'Konačni rezultati',
  resultsInterim: 'Privremeni rezultati',
  afterRound: 'nakon {n}. runde',
  place: 'Mjesto',
  no: 'Br.',
  competitor: 'Natjecatelj',
  cat: 'Kat.',
  country: 'Država',
  born: 'Godište',
  total: 'Zbroj {n}',
  nth: '{n} let',
  tieNote: 'Izjednačeni rezultati razvrstani su prema F1N.7 ({n} najbolji let, zatim {m} …).',
  'best.one': 'najbolji let',
  'best.few': '{n} najbolja leta',
  'best.other': '{n} najboljih letova',
  legend:
    'Legenda: označeno = {best} · ² vrijeme iz 2. pokušaja · k = zadržano vrijeme neuspjelog pokušaja · ? = vrijeme na provjeri (ne računa se) · 0,0 = dva neuspjela pokušaja',
  genderF: 'žene',
  genderM: 'muškarci',
  faiLicenceOnly: 'Samo natjecatelji s FAI licencom (FAI ID).',

  startList: 'Startna lista – {n}. runda',
  wave: 'Val {n}',
  protocol: 'Sudački zapisnik – {n}. runda',
  protocolNote:
    'Pričuva u slučaju kvara računala: vremena mjeritelja upišite na 0,01 s. Razlozi: O = sudar s osobom/predmetom, M = sudar s modelom, D = otpao dio.',
  attempt: '{n}. pokušaj',
  tk: 'M{n}',
  reasonCol: 'Neuspješan (razlog)',
  official: 'Službeno vrijeme',
  judge: 'Sudac',
  signature: 'Potpis',

  diploma: 'Diploma',
  noDiplomas: 'Nema diploma: u odabranim popisima još nitko nije letio.',
  diplomaFor: 'za osvojeno',
  diplomaPlace: '{n}. mjesto',
  inClass: 'u kategoriji {name}',
  result: 'Rezultat: {t} s',

  juryLog: 'Dnevnik ispravaka i provjera',
  noEntries: 'Nema ispravaka.',
  time: 'Vrijeme',
  change: 'Promjena',
  before: 'Prije',
  after: 'Poslije',
  reason: 'Razlog',
  by: 'Unio',
  station: 'Mjesto {n}',
  'log.attempt.corrected': 'ispravak',
  'log.attempt.reviewed': 'provjera',
  'log.attempt.undone': 'poništenje',
  'log.attempt.decided': 'odluka',
  'log.attempt.stopwatchesCorrected': 'ispravak štoperica',
  swLog: 'Očitanja ručnih štoperica',
  swN: 'Štop. {n}',
  swInfo: 'Info {n}',
  swLegend:
    '✎ = ispravio sudac (inače je informativno vrijeme računala / mobitela potvrđeno bez promjene) · — = nema informativnog vremena · * = kasniji ispravak · ² = 2. pokušaj',

  competitorRole: 'Natjecatelj',
};

/** The Serbian texts: every key where a Serbian official writes otherwise than a Croatian one. */
const SR_LATN_REPLACED: PrintDictionary = {
  venue: 'Mesto održavanja',
  ceiling: 'Visina plafona',
  printed: 'Odštampano',
  juryPresident: 'Predsednik žirija',
  place: 'Mesto',
  before: 'Pre',
  resultsInterim: 'Međurezultati',
  afterRound: 'posle {n}. runde',
  cat: 'Kat.',
  genderF: 'žene',
  genderM: 'muškarci',
  faiLicenceOnly: 'Samo takmičari sa FAI licencom (FAI ID).',
  faiJuryPresident: 'Predsednik FAI žirija',
  faiJuryMember: 'Član FAI žirija',
  protocol: 'Sudijski zapisnik – {n}. runda',
  juryLog: 'Dnevnik ispravki i provera',
  timing: 'Merenje vremena',
  timing1: '1 merilac',
  timing2: '2 merioca · prosek odsečen na 0,1 s',
  'status.club': 'Klupsko takmičenje',
  'status.fai': 'FAI takmičenje',
  competitor: 'Takmičar',
  total: 'Zbir {n}',
  wave: 'Talas {n}',
  station: 'Mesto {n}',
  legend:
    'Legenda: označeno = {best} · ² vreme iz 2. pokušaja · k = zadržano vreme neuspelog pokušaja · ? = vreme na proveri (ne računa se) · 0,0 = dva neuspela pokušaja',
  tieNote: 'Nerešeni rezultati razvrstani su po F1N.7 ({n} najbolji let, zatim {m} …).',
  director: 'Rukovodilac takmičenja',
  judge: 'Sudija',
  reasonCol: 'Neuspešan (razlog)',
  official: 'Zvanično vreme',
  protocolNote:
    'Rezerva u slučaju kvara računara: vremena merilaca upišite na 0,01 s. Razlozi: O = sudar sa osobom/predmetom, M = sudar sa modelom, D = otpao deo.',
  diplomaPlace: '{n}. mesto',
  time: 'Vreme',
  change: 'Promena',
  after: 'Posle',
  by: 'Uneo',
  noEntries: 'Nema ispravki.',
  'log.attempt.corrected': 'ispravka',
  'log.attempt.reviewed': 'provera',
  competitorRole: 'Takmičar',
  swLog: 'Očitavanja ručnih štoperica',
  swN: 'Štop. {n}',
  swInfo: 'Info {n}',
  swLegend:
    '✎ = ispravio sudija (inače je informativno vreme laptopa / telefona potvrđeno bez promene) · — = nema informativnog vremena · * = kasnija ispravka · ² = 2. pokušaj',
  'log.attempt.stopwatchesCorrected': 'ispravka štoperica',
  noDiplomas: 'Nema diploma: u izabranim listama još niko nije leteo.',
};

/** The print dictionaries by language. */
export const DICTS: Readonly<Record<Language, PrintDictionary>> = {
  sl,
  en,
  hr,
  'sr-Latn': { ...hr, ...SR_LATN_REPLACED },
};

/**
 * Only the dictionary's own keys count. A plain index with a key such as "toString" would return a
 * function inherited from the object prototype, not a text. Undefined for an absent key is what
 * lets the caller's `??` go on to the next dictionary.
 */
const own = (dict: PrintDictionary, key: string): string | undefined =>
  Object.prototype.hasOwnProperty.call(dict, key) ? dict[key] : undefined;

/**
 * The text function of a print language: the key's text in that language, else the Slovenian
 * one, with every `{name}` replaced by its parameter; an unknown language reads Slovenian.
 */
export function printTranslator(language: string): PrintTranslate {
  // The language is settled once, when the translator is made, and the match is exact: "de" or
  // plain "sr" gets Slovenian. The own-key test keeps an inherited name such as "constructor" from
  // being taken for a language.
  const dict = Object.prototype.hasOwnProperty.call(DICTS, language) ? DICTS[language as Language] : sl;
  return (key, args) => {
    // The fallback works key by key, so one printout can mix sources: `club` in Croatian comes
    // from Slovenian while its neighbours stay Croatian. Because `??` passes on only a missing
    // text, an entry that is deliberately empty would stay empty.
    const text = own(dict, key) ?? own(sl, key) ?? '';
    // Without arguments the placeholders stay visible, as in "Start {n}". An empty object ends the
    // same way, since no name is found in it.
    if (!args) return text;
    // All placeholders are filled in a single pass, so braces inside an argument's value are not
    // expanded again. A replacer function is used, and its result goes in literally, so a "$&" in
    // a name has no special meaning. A placeholder without an argument is kept as written, and
    // arguments the text does not use are ignored.
    return text.replace(/\{(\w+)\}/g, (whole, name: string) =>
      Object.prototype.hasOwnProperty.call(args, name) ? String(args[name]) : whole,
    );
  };
}

/**
 * The same rule as in `printTranslator`, needed apart from it because plural forms and ordinals
 * must follow the language whose words are printed. For "de" the words are Slovenian, so 2 must
 * take the Slovenian form "2 najboljša leta"; German plural rules have no form for two.
 */
const printLanguage = (language: string): Language =>
  Object.prototype.hasOwnProperty.call(DICTS, language) ? (language as Language) : 'sl';

/** The print text of `key` for the count `n`, from the key's form for that number (`key.one`, `key.few`, …). */
export function printCountText(language: string, key: string, n: number): string {
  // Inside this function `own` is the resolved language and hides the lookup helper of the same
  // name.
  const own = printLanguage(language);
  // For Croatian, `best` and 4, the form is `few`, the key becomes `best.few` and the result is "4
  // najbolja leta". The count is passed even when the form has no placeholder, as for 1. A
  // dictionary needs each form that `countForm` can return for its language, or that count falls
  // back to the Slovenian text.
  return printTranslator(own)(`${key}.${countForm(own, n)}`, { n });
}

/**
 * Keyed by the ordinal categories that `Intl.PluralRules` gives for English. The group `other`
 * takes in 11, 12 and 13 as well as 4 to 10, so no exceptions are needed here.
 */
const ENGLISH_ORDINAL: Readonly<Record<string, string>> = { one: 'st', two: 'nd', few: 'rd', other: 'th' };

/** `n` as an ordinal of the print language: "4." in the Slavic languages, "4th", "2nd", "21st" in English. */
export function printOrdinal(language: string, n: number): string {
  // The dot belongs to the result, so it suits texts like "{n} let". Texts that write their own
  // dot, such as "po {n}. rundi", need the bare number, or they would print two dots. Unknown
  // languages also end here, because they resolve to Slovenian.
  if (printLanguage(language) !== 'en') return `${n}.`;
  // The ordinal type is essential: the default cardinal rules put 2 and 3 under `other` and would
  // give "2th" and "3th". With it, 21 is `one` and prints "21st", while 11 is `other` and prints
  // "11th".
  return `${n}${ENGLISH_ORDINAL[new Intl.PluralRules('en', { type: 'ordinal' }).select(n)]}`;
}
