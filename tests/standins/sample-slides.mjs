// @ts-check
/**
 * Sample answers of the school's portal for the Zermelo information slides under `npm start`:
 * announcements, birthdays, absent staff and timetable changes, dated from the day the server
 * runs, with enough rows to page and to scroll.
 */
import { calendarDay, schoolDate, schoolMoment } from './school-time.mjs';

/** Unix seconds of the school's "HH:MM" today, shifted by whole days. @param {string} hhmm @param {number} [days] */
function todayAt(hhmm, days = 0) {
  // The date is read anew on each call, in the school's own calendar, so a server left running
  // past midnight answers with the new day.
  const today = schoolDate(Date.now());
  const [h, m] = hhmm.split(':').map(Number);
  // The shifted day is handed over as it stands and may be zero, negative or past the end of the
  // month: on the 3rd, a shift of -7 passes day -4. Rolling it into the right month is left to
  // schoolMoment. Dividing by 1000 turns milliseconds into the whole seconds the answers carry.
  return Math.floor(schoolMoment(today.year, today.month, today.day + days, h, m) / 1000);
}

/** "YYYYMMDD" of a birth date `years` ago, `days` from the school's today. @param {number} years @param {number} days */
function bornOn(years, days) {
  const today = schoolDate(Date.now());
  // The shift is applied inside the birth year, so the age stays right across New Year. On 30
  // December 2025, 14 years and 7 days ask for day 37 of December 2011, which is 6 January 2012,
  // and that person turns 14 on 6 January 2026.
  const d = calendarDay(today.year - years, today.month, today.day + days);
  // The parts come from the computed day, not from the arguments, because the shift can change
  // month and year. Padding keeps the text at eight digits: 6 January 2012 becomes 20120106.
  return `${d.year}${String(d.month).padStart(2, '0')}${String(d.day).padStart(2, '0')}`;
}

/** @param {unknown[]} data */
const envelope = (data) => ({ body: { response: { status: 200, message: '', data } } });

/**
 * Title and text per row; the position sets the rest. The route numbers rows from 1 and starts
 * each one a day earlier than the row above, so the first starts today at 07:00 and the sixteenth
 * 15 days ago. They share one end, 17:00 seven days from now.
 */
const ANNOUNCEMENTS = [
  ['Sportdag groep 1 en 2', 'Vrijdag is de sportdag op het sportpark. Neem gymkleding en een lunchpakket mee.'],
  ['Inleveren boeken', 'De bibliotheekboeken moeten uiterlijk donderdag worden ingeleverd bij de mediatheek.'],
  ['Ouderavond', 'De ouderavond voor de bovenbouw begint om 19:30 uur in de aula.'],
  ['Kerstviering', 'Op de laatste schooldag voor de vakantie is er een kerstviering; de lessen eindigen om 12:00 uur.'],
  ['Fietsenstalling', 'Zet je fiets in de rekken; fietsen op het plein worden verplaatst.'],
  ['Profielkeuze klas 3', 'Leerlingen van klas 3 leveren hun profielkeuzeformulier in bij hun mentor.'],
  ['Schoolfotograaf', 'Maandag komt de schoolfotograaf. Het rooster staat in de mededelingen van je mentor.'],
  ['Toetsweek', 'Het toetsrooster staat online. Controleer je lokalen de dag van tevoren.'],
  ['Kluisjes', 'Kluissleutels die zijn kwijtgeraakt kun je vervangen bij de conciërge.'],
  ['Excursie Rijksmuseum', 'Klas 4 vertrekt om 8:15 uur vanaf het station; wees op tijd.'],
  ['Open dag', 'Zaterdag is de open dag. Leerlingen die helpen melden zich om 9:00 uur in de aula.'],
  ['Mediatheek gesloten', 'De mediatheek is woensdagmiddag gesloten in verband met een studiemiddag.'],
  ['Gevonden voorwerpen', 'Gevonden jassen, tassen en bidons liggen tot vrijdag bij de receptie; daarna gaan ze naar een goed doel.'],
  ['Leerlingenraad', 'De leerlingenraad zoekt nieuwe leden uit de onderbouw. Aanmelden kan bij mevrouw De Boer.'],
  ['Schaaktoernooi', 'Het schaaktoernooi begint donderdag in het achtste uur in lokaal 204.'],
  ['Griepprik personeel', 'Medewerkers die zich hebben opgegeven kunnen dinsdag tussen 12:00 en 13:00 uur terecht in de personeelskamer.'],
];

/**
 * Rows run from birthdays today to nine days ahead, and two fall on today, so a day with several
 * birthdays is covered. The employees use the same codes and names as the first five rows of
 * STAFF; change both together to keep one person the same on every slide.
 */
const PEOPLE = [
  // firstName, prefix, lastName, code, student, employee, years, days ahead
  ['Sanne', '', 'de Vries', '123456', true, false, 15, 0],
  ['Jan', 'de', 'Boer', 'jdb', false, true, 42, 0],
  ['Daan', '', 'Jansen', '123457', true, false, 14, 1],
  ['Marieke', 'van', 'Dijk', 'mvd', false, true, 38, 2],
  ['Lotte', '', 'Bakker', '123458', true, false, 16, 2],
  ['Noah', 'van den', 'Berg', '123459', true, false, 13, 3],
  ['Emma', '', 'Visser', '123460', true, false, 17, 4],
  ['Peter', '', 'Smit', 'psm', false, true, 55, 4],
  ['Julia', 'de', 'Graaf', '123461', true, false, 12, 5],
  ['Thijs', '', 'Mulder', '123462', true, false, 15, 6],
  ['Anouk', '', 'Kok', 'ako', false, true, 29, 6],
  ['Sem', '', 'Meijer', '123463', true, false, 14, 7],
  ['Fleur', '', 'Hendriks', '123464', true, false, 16, 7],
  ['Ruud', 'van', 'Leeuwen', 'rvl', false, true, 61, 7],
  ['Bram', '', 'Dekker', '123465', true, false, 13, 9],
];

/**
 * ABSENCE_PLAN points into this list by position, not by contract id. Add new rows at the end: a
 * row inserted higher up would hand every later absence to the wrong person.
 */
const STAFF = [
  // contract id, code, firstName, prefix, lastName
  [501, 'jdb', 'Jan', 'de', 'Boer'], [502, 'mvd', 'Marieke', 'van', 'Dijk'], [503, 'psm', 'Peter', '', 'Smit'],
  [504, 'ako', 'Anouk', '', 'Kok'], [505, 'rvl', 'Ruud', 'van', 'Leeuwen'], [506, 'hjw', 'Hendrik Jan', '', 'Willems'],
  [507, 'bvd', 'Bart', 'van der', 'Heijden'], [508, 'lks', 'Lisa', '', 'Koster'], [509, 'tbr', 'Tom', '', 'Brouwer'],
  [510, 'evr', 'Eva', '', 'Vermeulen'], [511, 'mdg', 'Maarten', 'de', 'Groot'], [512, 'sbo', 'Sophie', '', 'Bos'],
  [513, 'wvs', 'Willem', '', 'Vos'], [514, 'nph', 'Nina', '', 'Peters'], [515, 'kjo', 'Koen', '', 'Jonker'],
  [516, 'ivb', 'Iris', 'van', 'Beek'], [517, 'gsc', 'Gert', '', 'Schouten'], [518, 'mpo', 'Mila', '', 'Postma'],
  [519, 'rdw', 'Rick', 'de', 'Wit'], [520, 'dkl', 'Dewi', '', 'Kuipers'],
];
/**
 * Each STAFF position from 0 to 19 occurs once, and every period touches today: it starts today or
 * earlier and ends today or later. Row 4, for example, runs from seven days ago to fourteen days
 * ahead. A null category means the absence has no leave record.
 */
const ABSENCE_PLAN = [
  // contract index, from HH:MM, day offset of the start, to HH:MM, day offset of the end, absence type, leave category
  [0, '08:00', 0, '17:00', 0, 2, null], [1, '08:00', -2, '17:00', 2, 2, 'ILLNESS'], [2, '12:30', 0, '17:00', 0, 1, null],
  [3, '08:00', 0, '12:00', 0, 0, 'SHORTTERM_CARE'], [4, '08:00', -7, '17:00', 14, 5, 'PERSONAL_BUDGET_BASIS'],
  [5, '09:00', 0, '15:00', 0, 7, 'STUDY'], [6, '08:00', 0, '17:00', 1, 3, 'HOLIDAY'], [7, '10:00', 0, '11:00', 0, 6, null],
  [8, '08:00', 0, '17:00', 0, 2, null], [9, '13:00', 0, '16:00', 0, 1, 'PROFESSIONALIZATION'],
  [10, '08:00', -1, '17:00', 0, 4, null], [11, '08:00', 0, '17:00', 0, 5, 'OTHER'], [12, '08:30', 0, '10:30', 0, 0, null],
  [13, '11:00', 0, '17:00', 0, 2, null], [14, '08:00', 0, '17:00', 0, 2, null], [15, '13:00', 0, '17:00', 0, 7, null],
  [16, '08:00', -3, '17:00', 4, 2, 'ILLNESS'], [17, '09:00', 0, '12:00', 0, 6, 'COMPENSATION'], [18, '08:00', 0, '17:00', 0, 3, null],
  [19, '14:00', 0, '16:00', 0, 0, null],
];

/**
 * Rows are in order of time, and the route gives them ids from 3000 up and an end 50 minutes after
 * the start, so 08:30 ends at 09:20. Only a description of exactly 'Vervalt' marks a change as
 * cancelled; any other wording leaves it as a change that goes on.
 */
const CHANGES = [
  // start HH:MM, slot, groups, rooms, subjects, teachers, description
  ['08:30', 1, ['1a'], ['101'], ['ne'], ['bak'], 'Lokaalwijziging'], ['08:30', 1, ['2b'], ['204'], ['wi'], ['jan'], 'Vervalt'],
  ['09:20', 2, ['3c'], ['Gym'], ['lo'], ['ger'], 'Verplaatst naar de sporthal'], ['09:20', 2, ['4h2'], ['102'], ['en'], ['vri'], 'Invaller: mvd'],
  ['10:30', 3, ['5v1'], ['301'], ['bi'], ['smi'], 'Toets'], ['10:30', 3, ['1b', '1c'], ['Aula'], ['men'], ['bak'], 'Mentoruur in de aula'],
  ['11:20', 4, ['2a'], ['105'], ['gs'], ['dek'], 'Vervalt'], ['11:20', 4, ['3a'], ['302'], ['na'], ['pol'], 'Lokaalwijziging'],
  ['12:40', 5, ['4v2'], ['106'], ['ak'], ['mul'], 'Zelfstudie in de mediatheek'], ['12:40', 5, ['6v1'], ['303'], ['sk'], ['hen'], 'Practicum'],
  ['13:30', 6, ['1a'], ['107'], ['du'], ['wol'], 'Vervalt'], ['13:30', 6, ['5h1'], ['108'], ['fa'], ['roo'], 'Invaller: tbr'],
  ['14:20', 7, ['2c'], ['Atelier'], ['kv'], ['hoe'], 'Lokaalwijziging'], ['14:20', 7, ['3b'], ['204'], ['wi'], ['jan'], 'Extra les'],
  ['15:10', 8, ['4h1'], ['101'], ['ne'], ['bak'], 'Vervalt'], ['15:10', 8, ['6v2'], ['302'], ['na'], ['pol'], 'Toets in lokaal 302'],
  ['16:00', 9, ['5v2'], ['Aula'], ['lv'], ['vri'], 'Voorlichting profielwerkstuk'], ['16:00', 0, ['3h'], ['105'], ['gs'], ['dek'], 'Inhaaltoets'],
];

/**
 * The slides' portal answers for the sample school.
 * @param {Awaited<ReturnType<typeof import('./standins.mjs').startStandins>>} standins
 */
export function installSampleSlides(standins) {
  const { portal } = standins;
  // The answers here are functions, so their dates are worked out per request and not once at
  // start-up.
  portal.route('GET', '/api/v3/announcements', () => envelope(ANNOUNCEMENTS.map(([title, text], i) => ({
    id: i + 1, title, text, start: todayAt('07:00', -i), end: todayAt('17:00', 7),
  }))));
  // The table mixes strings, booleans and numbers in a row, so the type checker sees a union;
  // Number() narrows the last two columns and leaves their values as they are.
  portal.route('GET', '/api/v3/users', () => envelope(PEOPLE.map(([firstName, prefix, lastName, code, isStudent, isEmployee, years, days]) => ({
    code, firstName, prefix, lastName, isStudent, isEmployee, archived: false, dateOfBirth: bornOn(Number(years), Number(days)),
  }))));
  portal.route('GET', '/api/v3/departmentsofbranches', () => envelope([{ id: 11, branchOfSchool: 7 }]));
  portal.route('GET', '/api/v3/contracts', () => envelope(STAFF.map(([id, employee, firstName, prefix, lastName]) => ({
    id, employee, firstName, prefix, lastName,
  }))));
  // Only rows with a category become leaves, numbered from 900 after the filter. Row 1 gets 900,
  // row 3 gets 901 and row 4 gets 902. The absences below must count in the same way for their
  // links to match.
  portal.route('GET', '/api/v3/leaves', () => envelope(ABSENCE_PLAN.filter((a) => a[6]).map((a, i) => ({ id: 900 + i, leaveCategory: a[6] }))));
  portal.route('GET', '/api/v3/employeeabsences', () => {
    // The counter lives inside the handler, so every request starts again at 900. Kept outside, a
    // second request would go on from 909 and point at leaves that are not in the list.
    let leave = 900;
    // The counter moves on only for rows with a category, in plan order, which yields the same ids
    // as the filtered list of leaves; the other rows get null.
    return envelope(ABSENCE_PLAN.map(([who, from, fromDay, to, toDay, absenceType, category], i) => {
      // Contract id and employee code are taken from the same STAFF row that the contracts answer
      // sends, so an absence can be matched to its person by either.
      const [contract, employee] = STAFF[Number(who)];
      return {
        id: 700 + i, contract, employee, absenceType,
        start: todayAt(String(from), Number(fromDay)), end: todayAt(String(to), Number(toDay)),
        leave: category ? leave++ : null,
      };
    }));
  });
  // The whole day's changes whatever the hour, so the slide shows its pages in the evening too.
  portal.route('GET', '/api/v3/appointments', () => envelope(CHANGES.map(([time, slot, groups, locations, subjects, teachers, changeDescription], i) => ({
    id: 3000 + i, start: todayAt(String(time)), end: todayAt(String(time)) + 50 * 60, startTimeSlot: slot,
    groups, locations, subjects, teachers, changeDescription, remark: '', cancelled: changeDescription === 'Vervalt',
  }))));
}
