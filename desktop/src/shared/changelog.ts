// The program's own release notes, shipped with the pages. Newest first; the newest entry
// is the version of the program itself, so a release adds its entry here.

export const CHANGE_TYPES = ['new', 'changed', 'fixed', 'removed'] as const;
/**
 * Derived from the array's literals, so a kind added to CHANGE_TYPES widens this union without a
 * second edit. The array itself remains available at run time, where the tests check each item
 * against it.
 */
export type ChangeType = (typeof CHANGE_TYPES)[number];

/** The languages of the release notes. */
export type HistoryLanguage = 'sl' | 'en' | 'hr' | 'sr';

/**
 * One note in all the history languages. Every text is required, so an item lacking a translation
 * does not compile. The language keys equal the HistoryLanguage values, which lets the result of
 * changeLanguage index an item directly.
 */
export interface ChangeItem {
  type: ChangeType;
  sl: string;
  en: string;
  hr: string;
  /**
   * Written in Latin script, and also what a Cyrillic tag such as sr-Cyrl-RS is given.
   */
  sr: string;
}

/**
 * One release. The compiler accepts any string as version or date; the tests hold their form and
 * compare each entry with its neighbour.
 */
export interface ChangelogVersion {
  /** major.minor.patch */
  version: string;
  /** The release day, YYYY-MM-DD. */
  date: string;
  /**
   * Must not be empty: the type would allow it, the tests do not.
   */
  items: ChangeItem[];
}

export interface ChangelogFile {
  versions: ChangelogVersion[];
}

/** The history language of a UI language: "sr" for every Serbian tag, "en" and "hr" as they are, else "sl". */
export function changeLanguage(language: string | null | undefined): HistoryLanguage {
  // Null and undefined leave here, because startsWith below would throw on them.
  if (typeof language !== 'string') return 'sl';
  // A prefix test, so sr, sr-Latn and sr-Cyrl-RS all give sr.
  if (language.startsWith('sr')) return 'sr';
  // An exact, case-sensitive match, unlike the prefix test above: EN and en-GB both fall through
  // to sl. The comparison also narrows the string to the two literals, so the return needs no
  // cast.
  if (language === 'en' || language === 'hr') return language;
  // Reached by sl itself and by languages without a history of their own, such as de.
  return 'sl';
}

/**
 * A new release goes to the front of versions, with a higher number than the entry after it and a
 * date no earlier than that entry's; 1.0.0 stays last. Each text is one paragraph of 20 to 501
 * characters without line breaks, angle brackets or outer blanks, and the four texts of an item
 * must differ. Croatian texts may not contain "central" in any casing; they use forms of
 * "središnjica" instead.
 */
const HISTORY: ChangelogFile = {
  versions: [
    {
      version: '1.0.0',
      date: '2026-12-26',
      items: [
        {
          type: 'new',
          sl: 'Centrala s strežnikom tekme v lokalnem omrežju: okno operaterja, TV-slika na drugem zaslonu in rezultati v živo za telefone gledalcev.',
          en: "The central with the contest server on the local network: the operator window, the TV view on a second display and live results for spectators' phones.",
          hr: 'Središnjica s poslužiteljem natjecanja u lokalnoj mreži: prozor operatera, TV prikaz na drugom zaslonu i rezultati uživo za mobitele gledatelja.',
          sr: 'Centrala sa serverom takmičenja u lokalnoj mreži: prozor operatera, TV prikaz na drugom ekranu i rezultati uživo za telefone gledalaca.',
        },
        {
          type: 'new',
          sl: 'Sodniška mesta sama poiščejo centralo ali vzamejo njen naslov in štirimestno kodo za pridružitev; operater potrdi vsako napravo.',
          en: 'Judging stations find the central by themselves or take its address and the four-digit join code; the operator approves every device.',
          hr: 'Sudačka mjesta sama pronalaze središnjicu ili preuzimaju njezinu adresu i četveroznamenkasti kod za pridruživanje; operater odobrava svaki uređaj.',
          sr: 'Sudijska mesta sama pronalaze centralu ili preuzimaju njenu adresu i četvorocifreni kod za pridruživanje; operater odobrava svaki uređaj.',
        },
        {
          type: 'new',
          sl: 'Merjenje letov F1N in F1T s tipkami, nožnimi stikali, telefoni časomerilcev ali ročnimi štoparicami, z drugimi poskusi in uradnim časom po pravilih FAI.',
          en: "Timing of F1N and F1T flights with keys, foot switches, timekeepers' phones or handheld stopwatches, with second attempts and the official time by the FAI rules.",
          hr: 'Mjerenje letova F1N i F1T tipkama, nožnim prekidačima, mobitelima mjeritelja vremena ili ručnim štopericama, s drugim pokušajima i službenim vremenom prema pravilima FAI.',
          sr: 'Merenje letova F1N i F1T tasterima, nožnim prekidačima, telefonima merilaca vremena ili ručnim štopericama, sa drugim pokušajima i zvaničnim vremenom po pravilima FAI.',
        },
        {
          type: 'new',
          sl: 'Runde in vali iz čakalne vrste, preverjanje spornih časov in popravki letov; vsaka sprememba ostane v dnevniku dogodkov tekme.',
          en: "Rounds and waves from a queue, reviews of disputed times and flight corrections; every change stays in the contest's event log.",
          hr: 'Runde i valovi iz reda čekanja, provjera spornih vremena i ispravci letova; svaka promjena ostaje u dnevniku događaja natjecanja.',
          sr: 'Runde i talasi iz reda čekanja, provera spornih vremena i ispravke letova; svaka promena ostaje u dnevniku događaja takmičenja.',
        },
        {
          type: 'new',
          sl: 'Uradni rezultati (FAI in odprti) s seznami za ženske in mladince, tiskovine v PDF, Excelov delovni zvezek in izvoz CSV.',
          en: "Official results (FAI and open) with the women's and junior lists, printouts as PDF, an Excel workbook and CSV exports.",
          hr: 'Službeni rezultati (FAI i otvoreni) s popisima za žene i juniore, ispisi u PDF-u, Excelova radna knjiga i izvoz u CSV.',
          sr: 'Zvanični rezultati (FAI i otvoreni) sa listama za žene i juniore, dokumenti za štampu u PDF-u, Excel radna sveska i izvoz u CSV.',
        },
        {
          type: 'new',
          sl: 'Govorjene napovedi valov, prenos TV-slike v živo in povezava s prijavno stranjo Rostra.',
          en: 'Spoken wave announcements, a live stream of the TV view and the link with the Rostra registration site.',
          hr: 'Izgovorene najave valova, prijenos TV prikaza uživo i veza sa stranicom za prijave Rostra.',
          sr: 'Izgovorene najave talasa, prenos TV prikaza uživo i veza sa sajtom za prijave Rostra.',
        },
        {
          type: 'new',
          sl: 'Vmesnik v slovenščini, angleščini, hrvaščini in srbščini (latinica), s šestimi barvnimi temami.',
          en: 'The interface in Slovenian, English, Croatian and Serbian (Latin script), with six colour themes.',
          hr: 'Sučelje na slovenskom, engleskom, hrvatskom i srpskom jeziku (latinica), sa šest tema boja.',
          sr: 'Interfejs na slovenačkom, engleskom, hrvatskom i srpskom jeziku (latinica), sa šest tema boja.',
        },
      ],
    },
  ],
};

/** The version history, newest first. */
export const CHANGELOG: readonly ChangelogVersion[] = HISTORY.versions;
