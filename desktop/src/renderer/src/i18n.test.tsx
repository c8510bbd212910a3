// @vitest-environment jsdom
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { countText, I18nContext, LANGUAGES, translator, useT } from './i18n';
import { opEn, opSl } from './i18n-operator';
import { opHr, opSr } from './i18n-operator-hrsr';
import dictionarySource from './i18n-dictionary.ts?raw';
import operatorSource from './i18n-operator.ts?raw';
import operatorHrSrSource from './i18n-operator-hrsr.ts?raw';
import mergedSource from './i18n.ts?raw';
import { CROATIAN_ONLY, EKAVIAN, SERBIAN_ONLY } from './test-word-forms';

// Texts worded by a count (`countText`): each in every form the language's plural rules use.
const COUNTED = ['flights.total', 'tv.board.sub', 'tv.col.best', 'op.res.best'];
/**
 * These are the plural categories the counted texts are keyed by, as in `flights.total.few`.
 * `unusedForms` subtracts a locale's own categories from this list, so a form missing here could
 * not turn up as a gap. English uses one and other, which leaves `two` and `few` unused, while
 * Slovenian uses all four and has nothing left over.
 */
const FORMS = ['one', 'two', 'few', 'other'];
/**
 * The categories come from the runtime's own plural data instead of a table kept by hand, so the
 * expected key sets follow the same rules `Intl` applies. Their order does not matter, because
 * callers use them just for membership or to build a list of required keys.
 */
const formsOf = (locale: string): readonly string[] => new Intl.PluralRules(locale).resolvedOptions().pluralCategories;
/** The counted keys in the forms a language never uses. */
const unusedForms = (locale: string) => COUNTED.flatMap((key) => FORMS.filter((f) => !formsOf(locale).includes(f)).map((f) => `${key}.${f}`));

// The key list: every key the pages use, by family (prefix and the rest of each key).
export const KEY_FAMILIES: readonly (readonly [string, readonly string[]])[] = [
  ['locale', ['']],
  ['role.', ['title', 'central', 'central.desc', 'station', 'station.desc']],
  ['common.', ['language', 'cancel', 'save', 'changeRole']],
  ['connect.', ['title', 'search', 'searching', 'none', 'manual', 'joinCode', 'name', 'localSlot', 'slot1', 'slot2', 'slotNone', 'monitor', 'monitorAuto', 'button', 'notVelto']],
  ['conn.', ['online', 'offline', 'pending', 'stopped']],
  ['station.', ['pendingInfo', 'stoppedInfo', 'reconnect', 'outbox', 'free', 'waitWave', 'next', 'round', 'start', 'attempt', 'unassigned', 'versionMismatch', 'word', 'rejected', 'rejectedOk']],
  ['phase.', ['idle', 'running', 'stopped', 'decision']],
  ['btn.', ['start', 'stop', 'locked', 'unsuccessful', 'confirm', 'discard', 'undo', 'retry', 'keepTime']],
  ['refused.', ['debounce', 'awaiting-confirm', 'awaiting-decision', 'no-competitor', 'no-time', 'single-time', 'not-open', 'not-stopped']],
  ['dialog.', ['discard.title', 'discard.body', 'unsuccessful.title', 'unsuccessful.second', 'unsuccessful.zero', 'unsuccessful.tooLong', 'single.title', 'single.body', 'undo.title', 'undo.body']],
  ['rejected.', ['time', 'unsuccessful', 'retry', 'keepTime', 'undo', 'corrected', 'why.wrongFlight', 'why.notAtStation', 'why.notHere', 'why.notInRound', 'why.other']],
  ['reason.', ['collision_person', 'collision_model', 'part_detached']],
  ['tk.', ['title', 'local', 'phone', 'waiting', 'official', 'diff', 'titleInfo']],
  ['swatch.', ['title', 'n', 'aria', 'fromLaptop', 'fromPhone', 'fromLaptopNoPhone', 'edited', 'unchanged', 'warn', 'disputed', 'hint', 'fix', 'fixTitle', 'fixBody', 'tooLong']],
  ['flights.', ['title', 'total.one', 'total.two', 'total.few', 'total.other']],
  ['focus.', ['lost']],
  ['triggers.', ['title', 'add', 'press', 'hint']],
  ['monitor.', ['waiting', 'station', 'landed', 'review', 'next']],
  ['central.', ['joinCode', 'devices', 'noDevices', 'approve', 'revoke', 'station', 'slot', 'contestName', 'year', 'timekeepers', 'stationsCount', 'competitors', 'firstName', 'lastName', 'startNo', 'birthYear', 'country', 'startRound', 'finishRound', 'noRound', 'wave', 'nextWave', 'startWave', 'approveWave', 'reviews', 'accept', 'replace', 'error']],
  ['theme.', ['label', 'dark', 'light', 'contrast', 'contest', 'paper', 'cb']],
  ['tv.', ['donate', 'pause', 'liveResults', 'next', 'goTo', 'called', 'stations', 'live', 'flying', 'landed', 'review', 'free', 'waitingWave', 'reviewText', 'board.overall', 'board.group', 'board.sub.one', 'board.sub.two', 'board.sub.few', 'board.sub.other', 'col.rank', 'col.name', 'col.group', 'col.best.one', 'col.best.two', 'col.best.few', 'col.best.other', 'col.total', 'legend', 'round', 'category', 'noWave', 'connecting']],
  ['upd.', ['version', 'check', 'checking', 'none', 'available', 'download', 'downloading', 'ready', 'install', 'error', 'dev', 'duringRound']],
  ['wn.', ['button', 'title', 'lang', 'new', 'changed', 'fixed', 'removed', 'current', 'close']],
  ['phone.', ['join', 'name', 'namePh', 'joinBtn', 'noCode', 'noStation', 'tk', 'pending', 'refused', 'revoked', 'competitor', 'start', 'sent', 'reset', 'fullscreen', 'screenHint', 'panel', 'showQr', 'qrTitle', 'qrBody', 'approveAs', 'none', 'last', 'lockNoRound', 'lockFree', 'lockDecision', 'lockInactive', 'sending', 'notTaken', 'moveTo', 'disconnect']],
  ['op.video.', ['title', 'record', 'tail', 'quality']],
  ['stream.', ['title', 'url', 'key', 'keySaved', 'keySession', 'quality', 'start', 'stop', 'state.off', 'state.starting', 'state.live', 'state.reconnecting', 'state.error', 'err.ffmpeg-missing', 'err.no-target', 'hint']],
  ['ro.', ['site', 'key', 'live', 'publishLive', 'publishFinal', 'file.hint', 'file.import', 'file.bad', 'file.imported', 'file.save', 'file.saveHint', 'file.saved', 'lastLive', 'lastFinal', 'err.noKey', 'err.badKey', 'err.noApi', 'err.offline', 'err.tooLarge', 'logosOrgYes', 'logosOrgNo', 'all', 'refreshRegs', 'linkTitle', 'missingYear', 'showAll', 'showMissing', 'source', 'missing', 'srcReg', 'srcManual', 'publishOnSite', 'sumPeople', 'sumStaff', 'sumLogos', 'sumLogosFailed', 'fromSite', 'step1', 'step2', 'change', 'recommended', 'startTitle', 'startBody', 'manualTitle', 'manualBody', 'manualLater', 'manualOpen', 'linked', 'lastImport', 'regCount', 'logoCount', 'liveOn', 'liveOff', 'refresh', 'openPage', 'settings', 'disconnect', 'finalConfirm2', 'finalNotDone', 'pubTitle', 'pubNotLinked', 'atEnd', 'chooseClass', 'importAs']],
  ['op.lic.', ['title', 'body', 'open', 'source']],
  ['op.file.', ['title', 'new', 'open', 'running', 'newTitle', 'newBody', 'copy', 'create']],
  ['cam.', ['title', 'device', 'default', 'none', 'error', 'uploads', 'refused', 'toTv', 'offTv', 'onTv', 'toTvMain', 'full', 'layout.grid', 'layout.focus', 'recordings', 'noRec', 'view', 'isOnTv']],
  ['live.', ['autoScroll', 'autoScrollHint', 'credit']],
  ['dev.', ['laptop', 'timekeeper', 'online', 'offline']],
  ['voice.', ['next', 'call', 'change']],
  ['op.nav.', ['contest', 'competitors', 'queue', 'results', 'settings', 'printouts']],
  ['op.server.', ['running']],
  ['op.section.', ['failed']],
  ['op.contest.', ['new', 'details', 'date', 'venue', 'discipline', 'discF1N', 'discF1T', 'ceiling', 'status', 'format', 'flights', 'perRound', 'countBest', 'threshold', 'announce', 'locked', 'pionirMax', 'pionirYears', 'worldCup', 'officialTiming', 'stopwatchWarn']],
  ['op.info.', ['discipline', 'year', 'ceiling', 'status', 'flights', 'perRound', 'countBest', 'stations', 'timekeepers', 'threshold', 'announce', 'tvList', 'tvRotate', 'record', 'tail', 'group', 'correction', 'tvDisplay', 'sponsor', 'sponsorEvery', 'sponsorBreakEvery', 'club', 'voucherCount', 'voucherDate', 'meals', 'pionirMax', 'worldCup', 'reports', 'reportLang', 'officialTiming', 'stopwatchWarn']],
  ['op.status.', ['club', 'national', 'fai']],
  ['op.announce.', ['first_start', 'wave_finished', 'wave_approved', 'manual']],
  ['op.tv.', ['title', 'open', 'list', 'rotate', 'seconds', 'donation', 'sponsor', 'sponsorSeconds', 'sponsorEvery', 'sponsorBreakEvery']],
  ['op.sponsor.', ['noLogos', 'intro', 'title']],
  ['op.voice.', ['title', 'enabled', 'gong', 'repeat', 'azureOn', 'azureSession', 'azureOff', 'key', 'fallback', 'missing', 'fallbackLinux', 'missingLinux', 'fallbackOther', 'missingOther', 'test', 'sample', 'src.azure', 'src.system', 'src.system-fallback-language', 'keyKeep', 'remove', 'regionHint', 'err.noKey', 'err.auth', 'err.net', 'err.other']],
  ['op.logos.', ['title', 'organizer', 'sponsors', 'fai', 'replace', 'faiNote', 'upload', 'add', 'sponsorName']],
  ['op.upload.', ['tooLarge', 'notImage', 'unsupported', 'failed']],
  ['op.', ['saved', 'edit', 'donate']],
  ['op.comp.', ['add', 'editTitle', 'fromDb', 'import', 'export', 'search', 'sort', 'sortName', 'club', 'countryNone', 'gender', 'empty', 'removeTitle', 'removeBody', 'importTitle', 'importDo', 'importNote', 'columns', 'row', 'dbEmpty', 'category', 'noYear', 'noGender', 'noGenderHint', 'importProgress', 'importStopped', 'file.bad', 'file.failed', 'file.unreadable', 'file.notWorkbook', 'file.damaged', 'err.tooLong', 'err.startNo', 'err.birthYear', 'err.invalid']],
  ['op.queue.', ['configureFirst', 'waiting', 'order', 'absent', 'absentList', 'back', 'done', 'progress', 'allDone', 'ungrouped', 'ungroupedTitle', 'ungroupedFix', 'openCompetitors', 'andMore', 'announce', 'approved', 'toApprove', 'blockFlying', 'blockReviews', 'finishOk', 'finishForce', 'startAnyway']],
  ['op.log.', ['title', 'valid', 'contest.configured', 'stations.set', 'branding.set', 'groups.set', 'competitor.upserted', 'competitor.removed', 'round.started', 'round.finished', 'wave.started', 'wave.replaced', 'wave.approved', 'wave.announced', 'queue.action', 'attempt.recorded', 'attempt.decided', 'attempt.undone', 'attempt.corrected', 'attempt.reviewed', 'attempt.stopwatchesCorrected']],
  ['op.res.', ['disputed', 'single', 'details', 'flight', 'correct', 'corrected', 'setTime', 'outcome', 'time', 'reason', 'keep', 'leftTitle', 'leftText', 'keepBtn', 'requeue', 'keepNeedsTime', 'note', 'notePh', 'best.one', 'best.two', 'best.few', 'best.other', 'legend', 'cat']],
  ['op.card.', ['atStation', 'confirm', 'laptop', 'noDevice']],
  ['op.dev.', ['pending', 'approved', 'revoked', 'delete', 'deleteHint', 'removeWaiting', 'removeWaitingHint', 'versionMismatch']],
  ['op.set.', ['newCode', 'codeNote', 'operator', 'tvDisplay', 'tvWeb', 'about', 'donate', 'donateUrl', 'donateNote']],
  ['op.theme.', ['title', 'tv', 'monitor', 'phone', 'cards', 'brand1', 'brand2', 'note']],
  ['op.notice.', ['title', 'placeholder', 'show', 'pause', 'clear', 'active']],
  ['op.print.', ['print', 'pdf', 'failed', 'notOpened', 'openFolder', 'exportFailed', 'results', 'final', 'allLists', 'round', 'roundLabel', 'startList', 'protocol', 'diplomas', 'juryLog', 'juryLogNote', 'badges', 'badgeFormat', 'badgeStyle', 'fmt.card', 'fmt.card-portrait', 'fmt.a6', 'fmt.a7', 'fmt.custom', 'width', 'height', 'gap', 'who', 'whoAll', 'staff', 'settings', 'language', 'director', 'juryPresident', 'addStaff', 'staffTitle', 'role', 'function', 'functionPh', 'photo', 'consent', 'roles', 'addRole', 'newRole', 'live', 'liveNote', 'badgeQrPublic', 'badgeQrLocal', 'vouchers', 'voucherMeal', 'voucherDate', 'voucherCount', 'addVoucherLine', 'vouchersNote', 'vouchersTotal', 'meals', 'addMeal', 'newMeal', 'report', 'reportLang', 'langAuto', 'faiEnglish', 'diplomasNote']],
  ['op.timing.', ['auto', 'electronic', 'stopwatches']],
  ['op.sw.', ['stopwatch', 'informative', 'state', 'save', 'saveHint', 'needNote']],
];

// Keys that take arguments, with their placeholders.
export const PLACEHOLDERS: Readonly<Record<string, readonly string[]>> = {
  'btn.keepTime': ['t'],
  'cam.error': ['e'],
  'cam.full': ['n'],
  'cam.onTv': ['n'],
  'cam.uploads': ['pending', 'uploaded'],
  'cam.refused': ['n'],
  'central.approveWave': ['n'],
  'central.error': ['code'],
  'op.section.failed': ['text'],
  'central.finishRound': ['n'],
  'central.startRound': ['n'],
  'central.wave': ['n'],
  'dev.timekeeper': ['n'],
  'dialog.discard.title': ['t'],
  'op.comp.importDo': ['n'],
  'op.comp.importTitle': ['n'],
  'op.comp.importProgress': ['n', 'total'],
  'op.comp.importStopped': ['n', 'total'],
  'op.comp.file.bad': ['file', 'reason'],
  'op.comp.file.failed': ['reason'],
  'op.comp.err.tooLong': ['max', 'n'],
  'op.comp.err.startNo': ['max', 'min'],
  'op.comp.err.birthYear': ['max', 'min'],
  'op.res.legend': ['best'],
  ...Object.fromEntries(COUNTED.flatMap((key) => ['two', 'few', 'other'].map((form) => [`${key}.${form}`, ['n']]))),
  'op.comp.removeTitle': ['name'],
  'op.comp.row': ['n'],
  'op.contest.pionirYears': ['j', 'j2', 'p'],
  'op.dev.versionMismatch': ['c', 'v'],
  'op.dev.removeWaiting': ['n'],
  'op.info.reportLang': ['n'],
  'op.info.voucherCount': ['n'],
  'op.notice.active': ['text'],
  'op.print.langAuto': ['l'],
  'op.print.vouchersTotal': ['n', 'p'],
  'op.queue.andMore': ['n'],
  'op.queue.blockReviews': ['n'],
  'op.queue.done': ['n'],
  'op.queue.finishForce': ['n'],
  'op.queue.order': ['n'],
  'op.queue.ungrouped': ['n', 'total'],
  'op.res.flight': ['n'],
  'op.res.leftTitle': ['name'],
  'op.timing.auto': ['v'],
  'op.voice.err.other': ['reason'],
  'op.print.notOpened': ['path'],
  'op.upload.tooLarge': ['file', 'limit'],
  'op.upload.notImage': ['file'],
  'op.upload.unsupported': ['file', 'kinds'],
  'op.upload.failed': ['file', 'reason'],
  'phone.approveAs': ['n'],
  'phone.last': ['t'],
  'phone.moveTo': ['n'],
  'phone.refused': ['code'],
  'phone.tk': ['n'],
  'ro.file.imported': ['id', 'time'],
  'ro.file.saved': ['name'],
  'ro.importAs': ['d'],
  'ro.linked': ['id'],
  'ro.logoCount': ['n', 'org'],
  'ro.missingYear': ['n'],
  'ro.regCount': ['n'],
  'ro.sumLogos': ['n', 'org'],
  'ro.sumLogosFailed': ['n'],
  'ro.sumPeople': ['added', 'updated'],
  'ro.sumStaff': ['added', 'updated'],
  'station.attempt': ['n'],
  'station.next': ['name'],
  'station.outbox': ['n'],
  'station.rejected': ['n', 'name', 'what', 'why'],
  'rejected.time': ['t'],
  'rejected.unsuccessful': ['reason'],
  'rejected.corrected': ['t'],
  'rejected.why.other': ['code'],
  'dialog.unsuccessful.tooLong': ['n'],
  'station.round': ['n'],
  'station.start': ['n', 'total'],
  'station.stoppedInfo': ['code'],
  'station.versionMismatch': ['c', 'v'],
  'swatch.aria': ['n'],
  'swatch.disputed': ['d'],
  'swatch.n': ['n'],
  'swatch.warn': ['t'],
  'tk.diff': ['d'],
  'tv.board.group': ['name'],
  'tv.category': ['c'],
  'tv.round': ['n', 'total'],
  'upd.available': ['v'],
  'upd.downloading': ['p'],
  'upd.version': ['v'],
};

// The core contest terms: key, then Slovenian, English, Croatian and Serbian.
export const VOCABULARY: readonly (readonly [string, string, string, string, string])[] = [
  ['op.nav.contest', 'Tekma', 'Contest', 'Natjecanje', 'Takmičenje'],
  ['tv.col.name', 'Tekmovalec', 'Competitor', 'Natjecatelj', 'Takmičar'],
  ['role.central', 'Centrala', 'Central', 'Središnjica', 'Centrala'],
  ['role.station', 'Sodniško mesto', 'Judging station', 'Sudačko mjesto', 'Sudijsko mesto'],
  ['station.word', 'Mesto', 'Station', 'Mjesto', 'Mesto'],
  ['station.round', 'Runda {n}', 'Round {n}', 'Runda {n}', 'Runda {n}'],
  ['central.wave', 'Val {n}', 'Wave {n}', 'Val {n}', 'Talas {n}'],
  ['central.startWave', 'Pokliči val', 'Call wave', 'Pozovi val', 'Pozovi talas'],
  ['central.approveWave', 'Potrdi val {n}', 'Approve wave {n}', 'Potvrdi val {n}', 'Potvrdi talas {n}'],
  ['station.start', 'Start {n}/{total}', 'Start {n}/{total}', 'Start {n}/{total}', 'Start {n}/{total}'],
  ['station.attempt', 'Poskus {n}/2', 'Attempt {n}/2', 'Pokušaj {n}/2', 'Pokušaj {n}/2'],
  ['btn.retry', '2. poskus', '2nd attempt', '2. pokušaj', '2. pokušaj'],
  ['op.res.flight', 'let {n}', 'flight {n}', 'let {n}', 'let {n}'],
  ['btn.unsuccessful', 'Neuspešen poskus', 'Unsuccessful attempt', 'Neuspješan pokušaj', 'Neuspešan pokušaj'],
  ['op.res.keepBtn', 'Obdrži čas', 'Keep time', 'Zadrži vrijeme', 'Zadrži vreme'],
  ['tk.title', 'Časomerilci', 'Timekeepers', 'Mjeritelji vremena', 'Merioci vremena'],
  ['dev.timekeeper', 'časomerilec {n}', 'timekeeper {n}', 'mjeritelj {n}', 'merilac {n}'],
  ['tk.official', 'Uradni čas', 'Official time', 'Službeno vrijeme', 'Zvanično vreme'],
  ['op.timing.stopwatches', 'ročni štoparici', 'handheld stopwatches', 'ručne štoperice', 'ručne štoperice'],
  ['tk.diff', 'razlika {d} s', 'difference {d} s', 'razlika {d} s', 'razlika {d} s'],
  ['op.res.disputed', 'razlika nad pragom', 'difference above threshold', 'razlika iznad praga', 'razlika iznad praga'],
  ['op.res.single', '1 časomerilec', '1 timekeeper', '1 mjeritelj', '1 merilac'],
  ['monitor.review', 'čas se preverja', 'time under review', 'vrijeme se provjerava', 'vreme se proverava'],
  ['central.joinCode', 'Koda za pridružitev', 'Join code', 'Kod za pridruživanje', 'Kod za pridruživanje'],
  ['op.nav.queue', 'Vrsta', 'Queue', 'Red', 'Red'],
  ['op.queue.absent', 'Ni prisoten', 'Absent', 'Nije prisutan', 'Nije prisutan'],
  ['op.contest.pionirMax', 'Pionirji do starosti', 'Pioneers up to age', 'Pioniri do dobi', 'Pioniri do uzrasta'],
  ['op.contest.ceiling', 'Višinska kategorija (F1N.9)', 'Ceiling category (F1N.9)', 'Visinska kategorija (F1N.9)', 'Visinska kategorija (F1N.9)'],
  ['op.contest.discipline', 'Kategorija', 'Class', 'Kategorija', 'Kategorija'],
  ['op.contest.countBest', 'Šteje najboljših', 'Best flights count', 'Broji se najboljih', 'Broji se najboljih'],
  ['tv.col.total', 'Vsota', 'Total', 'Zbroj', 'Zbir'],
  ['reason.collision_person', 'Trk z osebo / predmetom', 'Collision with person / object', 'Sudar s osobom / predmetom', 'Sudar sa osobom / predmetom'],
  ['reason.collision_model', 'Trk z modelom', 'Collision with model', 'Sudar s modelom', 'Sudar sa modelom'],
  ['reason.part_detached', 'Odpadel del', 'Part detached', 'Otpao dio', 'Otpao deo'],
  ['tv.free', 'PROSTO', 'FREE', 'SLOBODNO', 'SLOBODNO'],
  ['tv.flying', 'LETI', 'FLYING', 'LETI', 'LETI'],
  ['tv.landed', 'PRISTAL', 'LANDED', 'SLETIO', 'SLETEO'],
  ['tv.review', 'PREVERJANJE', 'REVIEW', 'PROVJERA', 'PROVERA'],
  ['phase.idle', 'PRIPRAVLJEN', 'READY', 'SPREMAN', 'SPREMAN'],
  ['phase.running', 'ČAS TEČE', 'RUNNING', 'VRIJEME TEČE', 'VREME TEČE'],
];

/**
 * Full keys are formed by plain concatenation, so the dot belongs to the prefix: `role.` with
 * `central.desc` gives `role.central.desc`. The `locale` family has an empty rest, which yields
 * the bare key `locale`.
 */
const ALL_KEYS = KEY_FAMILIES.flatMap(([prefix, rest]) => rest.map((r) => prefix + r));

// Keys a language leaves to Slovenian.
const SHARED_GAPS = ['btn.start', 'btn.stop', 'triggers.hint', 'tv.col.rank', 'op.print.fmt.a6', 'op.print.fmt.a7'];
/**
 * Each language id maps to the keys its dictionary must not contain. English adds the plural forms
 * it has no use for, eight keys from four counted texts, and 18 event log labels; Croatian adds
 * four plural forms and six print labels. A language added to `LANGUAGES` needs an entry here,
 * even an empty one, or the dictionary test throws on the lookup.
 */
const GAPS: Record<string, readonly string[]> = {
  sl: [],
  en: [
    ...SHARED_GAPS,
    ...unusedForms('en'),
    ...[
      'contest.configured', 'stations.set', 'branding.set', 'groups.set', 'competitor.upserted', 'competitor.removed',
      'round.started', 'round.finished', 'wave.started', 'wave.replaced', 'wave.approved', 'wave.announced',
      'queue.action', 'attempt.recorded', 'attempt.decided', 'attempt.undone', 'attempt.corrected', 'attempt.reviewed',
    ].map((k) => `op.log.${k}`),
  ],
  hr: [
    ...SHARED_GAPS,
    ...unusedForms('hr'),
    ...['results', 'roundLabel', 'badgeFormat', 'who', 'function', 'photo'].map((k) => `op.print.${k}`),
  ],
};
// Serbian shares the very same array, not a copy, so a change to the Croatian gaps applies to
// both. That fits because the two locales use the same plural forms, one, few and other, and
// because the Serbian operator table is required to hold exactly the Croatian keys.
GAPS['sr-Latn'] = GAPS.hr;

/**
 * An id that is not in `LANGUAGES` makes this throw, since the `!` silences the type check but
 * adds no fallback. The tests pass ids taken from `LANGUAGES` or written out to match it.
 */
const dictOf = (id: string) => LANGUAGES.find((l) => l.id === id)!.dict;
/**
 * Returns the distinct placeholder names in sorted order, so a text may repeat a placeholder or
 * put it in a different position per language and still compare equal. `{n} / {total} / {n}` gives
 * `n` and `total`. Names are limited to letters, digits and underscore.
 */
const placeholdersOf = (text: string) => [...new Set([...text.matchAll(/\{(\w+)\}/g)].map((m) => m[1]))].sort();
/**
 * The `op.file.`, `op.lic.` and `op.video.` families carry the operator prefix but must stay out
 * of the operator tables. The pattern is anchored to the start, so `op.comp.file.bad` still counts
 * as an operator key.
 */
const isOperatorKey = (key: string) => key.startsWith('op.') && !/^op\.(file|lic|video)\./.test(key);

// The hand-written lists above are the reference here, and the dictionaries are measured against
// them: which keys exist, which are left out, and which placeholders each text carries. Adding or
// removing a key therefore means changing the family list and its total, and, where it applies,
// the gaps, the placeholders and the operator table sizes.
describe('the dictionaries', () => {
  it('the key list has 701 distinct keys', () => {
    // The length counts repeats while the set drops them, so both checks are needed. A key listed
    // twice that hides a missing one would keep the length right but make the set smaller.
    expect(ALL_KEYS).toHaveLength(701);
    expect(new Set(ALL_KEYS).size).toBe(701);
  });

  it.each(LANGUAGES.map((l) => [l.id, l.dict] as const))('%s holds exactly the key list minus its gaps', (id, dict) => {
    // Gaps are removed before comparing, so a gap key that gains its own translation also fails
    // until it is taken off the gap list. That keeps the list in step with what really falls back
    // to another language.
    const expected = ALL_KEYS.filter((k) => !GAPS[id].includes(k)).sort();
    // Comparing the sorted key lists catches errors in both directions, a missing key as well as
    // one that no family names. The order of entries in the dictionary is free.
    expect(Object.keys(dict).sort()).toEqual(expected);
    // An empty entry would be indistinguishable from an unknown key, for which `translator`
    // returns an empty text, and it would also block the fallback that a real gap gets. The second
    // argument to `expect` puts the key into the failure message.
    for (const key of Object.keys(dict)) expect(dict[key], key).not.toBe('');
  });

  it('the operator tables hold the operator keys and nothing else', () => {
    // All four tables go through the same filter, because a stray key would otherwise show up just
    // as a wrong total, without its name.
    for (const table of [opSl, opEn, opHr, opSr]) {
      for (const key of Object.keys(table)) expect(isOperatorKey(key), key).toBe(true);
    }
    // Slovenian has no gaps, so its size is the full operator key count and the others follow from
    // it. English leaves out 22 of them: 18 event log labels, two badge formats and two plural
    // forms of `op.res.best`, so 331 - 22 = 309. Croatian leaves out nine: six print labels, the
    // two formats and one plural form, so 331 - 9 = 322.
    expect(Object.keys(opSl)).toHaveLength(331);
    expect(Object.keys(opEn)).toHaveLength(309);
    expect(Object.keys(opHr)).toHaveLength(322);
    // Serbian is compared key by key instead of by size, since equal totals could still hide one
    // key swapped for another.
    expect(Object.keys(opSr).sort()).toEqual(Object.keys(opHr).sort());
    // Serbian gives 261 operator keys a text of its own and takes the other 61 over from Croatian.
    const serbianBlock = operatorHrSrSource.slice(operatorHrSrSource.indexOf('export const opSr'));
    // The finished `opSr` object cannot tell its own texts from those taken over, so the entries
    // are counted in the source text. The pattern expects each key at the start of a line,
    // indented by exactly two spaces and in single quotes; reformatting the table, or adding a
    // similar block after `opSr`, changes the count. The inherited share follows as 322 - 261 =
    // 61.
    expect([...serbianBlock.matchAll(/^ {2}'op\.[^']+':/gm)]).toHaveLength(261);
  });

  it.each(LANGUAGES.map((l) => [l.id, l.dict] as const))('%s has the placeholders of every key and no others', (_id, dict) => {
    // Looping over the dictionary's own keys passes over its gaps, for which there is no text to
    // inspect.
    for (const key of Object.keys(dict)) {
      // A key without an entry in `PLACEHOLDERS` must have no placeholder at all, so a forgotten
      // entry fails just like a misspelt name. The listed names are spread into a new array first
      // because `sort` works in place and would reorder the shared table.
      expect(placeholdersOf(dict[key]), key).toEqual([...(PLACEHOLDERS[key] ?? [])].sort());
    }
  });

  it('101 keys take placeholders, all from the known names', () => {
    // This is the full vocabulary of argument names. A new name has to be added here on purpose,
    // which catches near-duplicates and typing errors in `PLACEHOLDERS` that the comparison with
    // the texts would miss if both held the same mistake.
    const names = 'n total t d v c p code message name id time added updated org e pending uploaded reason text j j2 l what why file limit kinds path max min best'.split(' ');
    expect(Object.keys(PLACEHOLDERS)).toHaveLength(101);
    // The total covers the twelve entries generated from the counted keys, three forms for each of
    // the four. The `one` form is left out of them on purpose: it words a single flight without a
    // number.
    for (const list of Object.values(PLACEHOLDERS)) for (const name of list) expect(names).toContain(name);
  });

  it.each(VOCABULARY)('the term %s reads alike in every language', (key, sl, en, hr, sr) => {
    // Calling the translator without arguments leaves placeholders in place, which is why the
    // expected terms contain a literal `{n}` or `{total}`. The four results are compared as one
    // array, so a failure shows the term in all languages side by side.
    expect([translator('sl')(key), translator('en')(key), translator('hr')(key), translator('sr-Latn')(key)]).toEqual([sl, en, hr, sr]);
  });

  it.each(LANGUAGES.map((l) => [l.id, l.dict.locale] as const))('%s words every counted text in each form its plural rules use', (id, locale) => {
    // The plural rules are looked up by the dictionary's own `locale` text, while the dictionary
    // is found by `id`. Filtering down to the absent keys makes a failure name exactly the forms
    // that are missing, for instance `tv.col.best.few`.
    expect(COUNTED.flatMap((key) => formsOf(locale).map((form) => `${key}.${form}`)).filter((key) => !(key in dictOf(id)))).toEqual([]);
    const t = translator(id);
    // Going up to 30 reaches the counts where the plural category alone misleads. Croatian and
    // Serbian put 21 in the category `one`, just like 1, yet the `one` text carries no number. The
    // check on digits therefore requires `countText` to word 21 with a form that shows it. The
    // range also covers 12 to 14, which take `other` there, and 22 to 24, which take `few`.
    for (let n = 1; n <= 30; n++) {
      for (const key of COUNTED) {
        const text = countText(t, key, n);
        // One is "the best flight"; any other count is named with its number, and never with another one.
        expect([key, n, text.match(/\d+/g) ?? []]).toEqual([key, n, n === 1 ? [] : [String(n)]]);
      }
    }
  });

  // Language, count, then the total beside the flights, the TV's column and subtitle, and the results legend.
  it.each([
    ['sl', 1, 'Najboljši let', 'Najboljši let', 'najboljši let', 'Zeleno = najboljši let, ki šteje · '],
    ['sl', 2, 'Vsota 2 najboljših', 'Najboljša 2', 'vsota 2 najboljših letov', 'Zeleno = šteje v vsoto 2 najboljših · '],
    ['sl', 3, 'Vsota 3 najboljših', 'Najboljši 3', 'vsota 3 najboljših letov', 'Zeleno = šteje v vsoto 3 najboljših · '],
    ['sl', 4, 'Vsota 4 najboljših', 'Najboljši 4', 'vsota 4 najboljših letov', 'Zeleno = šteje v vsoto 4 najboljših · '],
    ['sl', 5, 'Vsota 5 najboljših', 'Najboljših 5', 'vsota 5 najboljših letov', 'Zeleno = šteje v vsoto 5 najboljših · '],
    ['en', 1, 'Best flight', 'Best flight', 'best flight', 'Lime = best flight · '],
    ['en', 4, 'Best 4 total', 'Best 4', 'sum of best 4 flights', 'Lime = best 4 · '],
    ['hr', 1, 'Najbolji let', 'Najbolji let', 'najbolji let', 'Zeleno = najbolji let, koji se broji · '],
    ['hr', 2, 'Zbroj 2 najbolja', 'Najbolja 2', 'zbroj 2 najbolja leta', 'Zeleno = ulazi u zbroj 2 najbolja · '],
    ['hr', 4, 'Zbroj 4 najbolja', 'Najbolja 4', 'zbroj 4 najbolja leta', 'Zeleno = ulazi u zbroj 4 najbolja · '],
    ['hr', 5, 'Zbroj 5 najboljih', 'Najboljih 5', 'zbroj 5 najboljih letova', 'Zeleno = ulazi u zbroj 5 najboljih · '],
    ['hr', 10, 'Zbroj 10 najboljih', 'Najboljih 10', 'zbroj 10 najboljih letova', 'Zeleno = ulazi u zbroj 10 najboljih · '],
    ['sr-Latn', 1, 'Najbolji let', 'Najbolji let', 'najbolji let', 'Zeleno = najbolji let, koji se računa · '],
    ['sr-Latn', 3, 'Zbir 3 najbolja', 'Najbolja 3', 'zbir 3 najbolja leta', 'Zeleno = ulazi u zbir 3 najbolja · '],
    ['sr-Latn', 6, 'Zbir 6 najboljih', 'Najboljih 6', 'zbir 6 najboljih letova', 'Zeleno = ulazi u zbir 6 najboljih · '],
  ] as const)('in %s, %i best flights read as a native official words them', (id, n, total, column, sub, legend) => {
    // The rows sit on the borders between plural forms. Slovenian 2, 3 and 5 fall into `two`,
    // `few` and `other`, giving "Najboljša 2", "Najboljši 3" and "Najboljših 5". Croatian has no
    // `two`, so 2 and 4 share `few`, and 5 and 10 take `other`.
    const t = translator(id);
    // The three texts follow the column order of the rows: total, column heading, then subtitle.
    // That differs from the order in `COUNTED`, so a new column must be added at the same place in
    // both arrays.
    expect([countText(t, 'flights.total', n), countText(t, 'tv.col.best', n), countText(t, 'tv.board.sub', n)]).toEqual([total, column, sub]);
    // Wording happens in two steps: `countText` picks the form and fills in the number, and the
    // finished phrase then goes into the legend as `{best}`. Matching just the beginning leaves
    // the rest of the legend free to change without touching these rows.
    expect(t('op.res.legend', { best: countText(t, 'op.res.best', n) }).startsWith(legend)).toBe(true);
  });

  it('quote control labels with guillemets and mark work in progress with a spaced ellipsis', () => {
    for (const { id, dict } of LANGUAGES) {
      for (const [key, text] of Object.entries(dict)) {
        // English is exempt because it quotes labels with straight double quotes, as in the
        // "Printouts" tab; the other languages must use guillemets.
        if (id !== 'en') expect(text, `${id} ${key}`).not.toMatch(/"/);
        // Two spellings are rejected: three separate dots, and an ellipsis character attached to
        // the word before it at the end of a word. "Searching …" passes and "Searching…" fails. An
        // ellipsis with text directly after it, as in "a…b", is allowed by the lookahead, since it
        // stands for left-out text and not for work in progress.
        expect(text, `${id} ${key}`).not.toMatch(/\.\.\.|\S…(?!\S)/);
      }
    }
  });

  it('import one way: the tables name their shared types without importing the module that merges them', () => {
    // The check reads the raw source because type imports leave no trace at run time. It collects
    // the names of sibling modules imported with `./` and single quotes; packages such as React do
    // not match and are ignored.
    const importsOf = (source: string) => [...new Set([...source.matchAll(/from '\.\/([\w-]+)'/g)].map((m) => m[1]))].sort();
    // The dictionary module is the bottom layer and imports no sibling. The two operator tables
    // may import it, and the merging module imports all three. If a table imported the merging
    // module, the chain would become a cycle in which load order decides what is already defined.
    expect(importsOf(dictionarySource)).toEqual([]);
    expect(importsOf(operatorSource)).toEqual(['i18n-dictionary']);
    expect(importsOf(operatorHrSrSource)).toEqual(['i18n-dictionary']);
    expect(importsOf(mergedSource)).toEqual(['i18n-dictionary', 'i18n-operator', 'i18n-operator-hrsr']);
  });

  it('give each language its locale tag and release-notes language', () => {
    // This also pins the order of `LANGUAGES`, on which the tables that list Slovenian, English,
    // Croatian and Serbian texts in sequence depend. Serbian is the one whose release-notes
    // language differs from its id: the id and locale are `sr-Latn`, the notes use `sr`.
    expect(LANGUAGES.map((l) => [l.id, l.name, l.dict.locale, l.dict['wn.lang']])).toEqual([
      ['sl', 'Slovenščina', 'sl', 'sl'],
      ['en', 'English', 'en', 'en'],
      ['hr', 'Hrvatski', 'hr', 'hr'],
      ['sr-Latn', 'Srpski (latinica)', 'sr-Latn', 'sr'],
    ]);
  });
});

// Croatian and Serbian are close enough that a word from one easily slips into the other's table
// unnoticed, all the more since Serbian takes over texts from Croatian. The imported word patterns
// are first run over the real dictionaries and then tried on sample sentences, both correct and
// wrong, to show that they can be relied on.
describe('the Croatian and Serbian texts', () => {
  it.each([
    ['hr', EKAVIAN, []],
    ['hr', SERBIAN_ONLY, []],
    ['sr-Latn', CROATIAN_ONLY, ['op.log.contest.configured']],
  ] as const)('%s holds no word of the other language', (id, pattern, shared) => {
    // Keys in `shared` are skipped: `op.log.contest.configured` is taken over from Croatian as
    // "Postavke natjecanja" and would be reported for Serbian. The same pattern object tests every
    // text in turn, which gives independent results as long as it has no `g` or `y` flag, since
    // those make `test` remember a position.
    const offending = Object.entries(dictOf(id))
      .filter(([key, text]) => !(shared as readonly string[]).includes(key) && pattern.test(text))
      .map(([key, text]) => `${key}: ${text}`);
    // Comparing a list of offenders with an empty one reports all of them at once, each with its
    // key and text, instead of stopping at the first.
    expect(offending).toEqual([]);
  });

  it.each([
    ['hr', /telefon/i, 'mobitel'],
    ['sr-Latn', /logotip/i, 'logo'],
  ] as const)('%s names the thing one way only (%s is %s)', (id, other, _word) => {
    // The patterns are not anchored and ignore case, so inflected and compound forms such as
    // "Telefoni" are found as well. The preferred word in the third column just completes the test
    // title; the assertion looks for the rejected word alone.
    expect(Object.entries(dictOf(id)).filter(([, text]) => other.test(text))).toEqual([]);
  });

  it.each([
    ['hr', 'Sudački protokol (papirna rezerva)', 'op.print.protocol'],
    ['hr', 'Vrijeme se ponovno izračunava kod provjere; sljedeći val, uvijek', 'hr sample'],
    ['sr-Latn', 'Sudijski protokol (papirna rezerva)', 'op.print.protocol'],
    ['sr-Latn', 'Vreme se ponovo izračunava pri proveri; sledeći talas, uvek', 'sr sample'],
  ])('reads %s %j as its own', (id, text, _sample) => {
    // Croatian is checked against two patterns and Serbian against one. These samples guard
    // against patterns that are too broad: they are full of words that differ between the
    // languages by a few letters, such as "Vrijeme" and "Vreme" or "provjere" and "proveri", and
    // none may be reported in its own language.
    const patterns = id === 'hr' ? [EKAVIAN, SERBIAN_ONLY] : [CROATIAN_ONLY];
    expect(patterns.some((p) => p.test(text))).toBe(false);
  });

  it.each([
    ['hr', 'Vreme teče'],
    ['hr', 'Sledeći takmičar na mestu'],
    ['sr-Latn', 'Gumb »Najavi val«'],
    ['sr-Latn', 'Službeno vrijeme ponovno se izračunava'],
    ['sr-Latn', 'Obavijest na mobitelu tijekom pauze'],
    ['sr-Latn', 'natjecatelji sa računala'],
    ['hr', 'Sačuvaj podešavanja takmičenja'],
    ['hr', 'Taster na ekranu računara'],
  ])('catches the foreign word in %s %j', (id, text) => {
    const patterns = id === 'hr' ? [EKAVIAN, SERBIAN_ONLY] : [CROATIAN_ONLY];
    // This is the counterpart to the samples above. A pattern that matched nothing would let the
    // dictionary check pass without testing anything, so every sentence here must be caught. For
    // Croatian it is enough that one of the two patterns matches, as "Vreme teče" and "Sačuvaj
    // podešavanja takmičenja" go wrong in different ways.
    expect(patterns.some((p) => p.test(text))).toBe(true);
  });
});

describe('texts as a native contest official words them', () => {
  // Key, then Slovenian, English, Croatian and Serbian.
  it.each([
    ['refused.awaiting-decision', 'Tekmovalec izbira: 2. poskus ali obdržan čas', 'Competitor chooses: 2nd attempt or keep time', 'Natjecatelj bira: 2. pokušaj ili zadržavanje vremena', 'Takmičar bira: 2. pokušaj ili zadržavanje vremena'],
    ['phone.lockDecision', 'Sodnik izbira: drugi poskus ali obdržan čas.', 'The judge is choosing: second attempt or keep the time.', 'Sudac bira: drugi pokušaj ili zadržavanje vremena.', 'Sudija bira: drugi pokušaj ili zadržavanje vremena.'],
    ['op.res.note', 'Razlog popravka (obvezno)', 'Reason for the correction (required)', 'Razlog ispravka (obvezno)', 'Razlog ispravke (obavezno)'],
    ['op.log.valid', 'veljaven', 'valid', 'valjan', 'važeći'],
    [
      'op.queue.finishForce',
      'Runda ni popolna (čakajočih ali odsotnih: {n}, ali pa val ni potrjen). Vseeno zaključim?',
      'The round is not complete ({n} waiting or absent, or the wave is not approved). Finish anyway?',
      'Runda nije potpuna (na čekanju ili odsutni: {n}, ili val nije potvrđen). Ipak završiti?',
      'Runda nije potpuna (na čekanju ili odsutni: {n}, ili talas nije potvrđen). Ipak završiti?',
    ],
    [
      'op.info.correction',
      'Razlog se vpiše v dnevnik popravkov za žirijo, ki ga natisnete na zavihku »Izpisi«.',
      'The reason is written to the jury corrections log, printable on the "Printouts" tab.',
      'Razlog se upisuje u dnevnik ispravaka za žiri, koji se ispisuje na kartici »Ispisi«.',
      'Razlog se upisuje u dnevnik ispravki za žiri, koji se štampa na kartici »Štampa«.',
    ],
  ])('%s', (key, ...texts) => {
    // The four texts after the key are gathered into an array and compared with the dictionaries
    // in `LANGUAGES` order, so each row must keep the sequence Slovenian, English, Croatian,
    // Serbian. The entries are read directly from the dictionaries, so no fallback can stand in
    // for a missing one.
    expect(LANGUAGES.map((l) => l.dict[key])).toEqual(texts);
  });

  it('quotes the printouts tab by its name in every language', () => {
    for (const l of LANGUAGES) {
      // The expected quotation is built from the tab's current label, so renaming the tab fails
      // here until the help text follows. Croatian yields »Ispisi« and Serbian »Štampa«, while
      // English uses straight quotes.
      const quoted = l.id === 'en' ? `"${l.dict['op.nav.printouts']}"` : `»${l.dict['op.nav.printouts']}«`;
      // Pairing the text with the language id has no effect on the outcome, but it makes a failure
      // show which language is wrong.
      expect([l.id, l.dict['op.info.correction']]).toEqual([l.id, expect.stringContaining(quoted)]);
    }
  });

  it('never says that a judging station flies', () => {
    // Whole sentences are compared, so any rewording of this help text has to be entered here as
    // well, in `LANGUAGES` order.
    expect(LANGUAGES.map((l) => l.dict['op.info.stations'])).toEqual([
      'Na koliko sodniških mestih se leti hkrati; vsak val postavi po enega tekmovalca na vsako mesto.',
      'How many judging stations are in use at the same time; each wave puts one competitor at every station.',
      'Na koliko sudačkih mjesta se leti istodobno; svaki val postavlja po jednog natjecatelja na svako mjesto.',
      'Na koliko sudijskih mesta se leti istovremeno; svaki talas postavlja po jednog takmičara na svako mesto.',
    ]);
  });
});

describe('translator', () => {
  // Language ids must match exactly. The plain `sr` is not an id, so it gives Slovenian and not
  // the `sr-Latn` texts, and an empty, null or undefined language is accepted instead of throwing.
  // The two keys checked have a different text in each of the other languages, so a wrong choice
  // would show.
  it.each([['de'], ['sr'], ['SL'], [''], [undefined], [null]])('reads Slovenian for the language %s', (lang) => {
    expect(translator(lang)('role.station')).toBe('Sodniško mesto');
    expect(translator(lang)('tv.col.total')).toBe('Vsota');
  });

  it.each([
    ['en', 'op.log.round.started', 'Začetek runde'],
    ['en', 'btn.start', 'START'],
    ['en', 'op.log.attempt.stopwatchesCorrected', 'Stopwatch correction'],
    ['en', 'flights.total.one', 'Best flight'],
    ['hr', 'op.print.who', 'Za koga'],
    ['sr-Latn', 'op.print.who', 'Za koga'],
    ['sr-Latn', 'op.log.contest.configured', 'Postavke natjecanja'],
    ['hr', 'op.log.contest.configured', 'Postavke natjecanja'],
    ['sr-Latn', 'role.station', 'Sudijsko mesto'],
  ])('in %s, %s reads %s', (lang, key, text) => {
    // The rows cover each source a text can come from. "Začetek runde" in English and "Za koga" in
    // Croatian are Slovenian texts filling a gap. "Postavke natjecanja" under Serbian comes from
    // the Croatian table, and "Sudijsko mesto" is Serbian's own. "Stopwatch correction" shows that
    // an English event label outside the gaps is used.
    expect(translator(lang)(key)).toBe(text);
  });

  it('gives Serbian its own help texts where it differs from Croatian', () => {
    // The first word is enough to tell the two apart, "Izaberi" in Serbian and "Odaberi" in
    // Croatian, so the rest of the help text can change freely.
    expect(translator('sr-Latn')('op.info.club')).toMatch(/^Izaberi/);
    expect(translator('hr')('op.info.club')).toMatch(/^Odaberi/);
  });

  it.each([
    ['sl', 'station.start', { n: 2, total: 3 }, 'Start 2/3'],
    ['en', 'station.start', { n: 2, total: 3 }, 'Start 2/3'],
    ['hr', 'station.start', { n: 2, total: 3 }, 'Start 2/3'],
    ['sr-Latn', 'station.start', { n: 2, total: 3 }, 'Start 2/3'],
    ['en', 'tv.round', { n: 2 }, 'Round 2 / {total}'],
    ['en', 'station.round', undefined, 'Round {n}'],
    ['en', 'station.round', { n: '–' }, 'Round –'],
    ['en', 'station.round', { n: 1.5 }, 'Round 1.5'],
    ['en', 'station.round', { n: 12000 }, 'Round 12000'],
    ['en', 'station.round', { n: 3, total: 9 }, 'Round 3'],
    ['en', 'central.error', { code: 'a $& b $1 $$' }, 'Error: a $& b $1 $$'],
    ['en', 'station.start', { n: '{total}', total: 3 }, 'Start 3/3'],
    ['en', 'station.start', { total: 3, n: '{total}' }, 'Start {total}/3'],
  ] as const)('in %s, %s with %j gives %s', (lang, key, args, text) => {
    // Arguments are filled in one after another, in the order the object lists them, and each
    // replaces every occurrence. With `n` as `{total}` and then `total` as 3, "Start {n}/{total}"
    // becomes "Start {total}/{total}" and then "Start 3/3"; listed the other way round, the
    // inserted `{total}` stays. A placeholder without an argument remains visible, a surplus
    // argument is ignored, numbers get no digit grouping, and `$&` or `$1` in a value is inserted
    // literally instead of acting as a replacement pattern.
    expect(translator(lang)(key, args)).toBe(text);
  });

  it.each([['no.such.key'], ['constructor'], ['__proto__'], ['toString'], ['hasOwnProperty']])(
    'gives an empty text for %s in every language, with or without arguments',
    (key) => {
      for (const { id } of LANGUAGES) {
        // Names such as `constructor` and `toString` exist on every ordinary object through its
        // prototype. A bare property lookup would find a function there and hand it on as if it
        // were a text, so the result must be an empty string.
        expect(translator(id)(key)).toBe('');
        // The call with arguments is checked separately because it goes on to fill in
        // placeholders, a step that needs a string to work on.
        expect(translator(id)(key, { n: 1 })).toBe('');
      }
    },
  );

  it('names no tv.notice event in the event log', () => {
    // The key is in no family of the key list, so the lookup ends in the empty text for unknown
    // keys. Adding a label for this event to any dictionary would fail here as well as in the key
    // list check.
    for (const { id } of LANGUAGES) expect(translator(id)('op.log.tv.notice')).toBe('');
  });
});

describe('useT', () => {
  // A minimal consumer: it takes its translator from the nearest `I18nContext` provider, or from
  // the context's default value when there is none, and renders a single term.
  function Label() {
    const t = useT();
    return <span>{t('role.central')}</span>;
  }

  it('reads Slovenian outside every provider and the provided language inside one', () => {
    // Both labels are rendered in one tree, which shows that a provider affects just what is
    // inside it. Croatian suits this check because its word differs from the Slovenian one;
    // Serbian also says "Centrala" and would prove nothing.
    render(
      <>
        <Label />
        <I18nContext.Provider value={translator('hr')}>
          <Label />
        </I18nContext.Provider>
      </>,
    );
    // Matches come back in document order, so the array checks which label shows which language
    // and not merely that both words appear. The anchored pattern accepts an element only if its
    // whole text is one of the two words.
    expect(screen.getAllByText(/^(Centrala|Središnjica)$/).map((el) => el.textContent)).toEqual(['Centrala', 'Središnjica']);
  });
});
