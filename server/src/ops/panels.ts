/*
 * Turns a query sent by the app into an HTML fragment or a notice text, chosen by page name from a
 * fixed table. Opening hours and bookable services are constants; the database supplies bookings
 * and clockings and receives form queries. Free hours are not stored: they are computed from the
 * weekly timetable and the current date, less the ids already booked. Booking recomputes the same
 * list, so an id is accepted only while the timetable still offers it. One `now` is passed down,
 * so the slot steps of a request agree on the date.
 */
import { clockingWhen } from './clocking';
import type { Db } from '../db';
import { DEMO_IDEMPRESA } from '../seed';
import { escapeHtml } from '../text';
import type { OpHandler } from './types';

type Params = URLSearchParams;

interface Query {
  page: string;
  params: Params;
}

/** "dir/panel_x.php?a=1&b=2" gives page "panel_x.php" and its parameters. */
function parseQuery(consulta: string): Query {
  const at = consulta.indexOf('?');
  const path = at < 0 ? consulta : consulta.slice(0, at);
  // Lower-cased to match the keys of PANELS, so "dir/Panel_Cita.php" still finds its panel.
  // Parameter names keep their case.
  const page = path.slice(path.lastIndexOf('/') + 1).toLowerCase();
  return { page, params: new URLSearchParams(at < 0 ? '' : consulta.slice(at + 1)) };
}

const HOURS: Array<[string, string]> = [
  ['Lunes a viernes', '9:00 – 14:00 y 17:00 – 21:00'],
  ['Sábados', '10:00 – 14:00'],
  ['Domingos y festivos', 'Cerrado (consulte las farmacias de guardia)'],
];

const ON_DUTY = [
  {
    name: 'Farmacia Alameda',
    street: 'Plaza de la Alameda, 12',
    phone: '910000615',
    lat: 40.4169,
    lon: -3.7035,
  },
  {
    name: 'Farmacia Los Olmos',
    street: 'Calle de los Olmos, 3',
    phone: '910000301',
    lat: 40.4191,
    lon: -3.7102,
  },
  {
    name: 'Farmacia Río Claro',
    street: 'Avenida del Río Claro, 88',
    phone: '910000488',
    lat: 40.4122,
    lon: -3.6987,
  },
];

/** Weekly hours of each bookable service: weekday (0 Sunday … 6 Saturday) and time. */
const SERVICES: Record<string, { name: string; weekly: Array<[number, string]> }> = {
  '1': {
    name: 'Medición de tensión',
    weekly: [
      [2, '10:00'],
      [2, '10:30'],
      [4, '18:00'],
    ],
  },
  '2': {
    name: 'Asesoría dermocosmética',
    weekly: [
      [3, '17:30'],
      [5, '12:00'],
    ],
  },
  '3': { name: 'Revisión del botiquín', weekly: [[1, '19:00']] },
};

const WEEKDAYS = ['Domingo', 'Lunes', 'Martes', 'Miércoles', 'Jueves', 'Viernes', 'Sábado'];

interface Slot {
  /** "1-202612291030": the service, then the date and time it names. */
  id: string;
  service: string;
  /** "Martes 29/12 10:30" */
  label: string;
}

const two = (n: number) => String(n).padStart(2, '0');

/** The service's hours of the coming seven days, from tomorrow, in date order. */
function serviceSlots(service: string, now: Date = new Date()): Slot[] {
  // An own-property test, because the key comes from the request: a name such as "constructor"
  // would otherwise find an inherited member of the object.
  const s = Object.hasOwn(SERVICES, service) ? SERVICES[service] : undefined;
  if (!s) return [];
  const slots: Array<Slot & { at: string }> = [];
  // Seven consecutive days hold each weekday once, so each weekly entry yields one slot. Today is
  // left out; an entry for today's weekday appears a week ahead.
  for (let ahead = 1; ahead <= 7; ahead++) {
    // Built from calendar parts, so a day past the month's end rolls over into the next month, and
    // a clock change cannot shift the date as adding 24-hour steps could.
    const day = new Date(now.getFullYear(), now.getMonth(), now.getDate() + ahead);
    for (const [weekday, time] of s.weekly) {
      if (day.getDay() !== weekday) continue;
      const date = `${day.getFullYear()}${two(day.getMonth() + 1)}${two(day.getDate())}`;
      // Fixed width with the year first: "10:30" on 29 December 2026 gives 202612291030, and a
      // time written "9:00" would become 0900. The sort below compares text, and this width makes
      // text order equal time order.
      const at = date + time.replace(':', '').padStart(4, '0');
      slots.push({
        id: `${service}-${at}`,
        service,
        at,
        label: `${WEEKDAYS[weekday]} ${two(day.getDate())}/${two(day.getMonth() + 1)} ${time}`,
      });
    }
  }
  // The loop already runs day by day, so the sort matters just for entries of one weekday listed
  // out of time order. `at` is then dropped, as it is not part of Slot.
  return slots
    .sort((a, b) => a.at.localeCompare(b.at))
    .map(({ id, service: sv, label }) => ({
      id,
      service: sv,
      label,
    }));
}

function horarios(): string {
  const rows = HOURS.map(([d, h]) => `<tr><td><b>${d}</b></td><td>${h}</td></tr>`).join('');
  return `<div class="card padding"><table style="width:100%">${rows}</table></div>`;
}

function guardia(): string {
  const rows = ON_DUTY.map(
    (f) =>
      `<div class="item"><b>${f.name}</b><br>${f.street}<br>` +
      `<a href="tel:${f.phone}">${f.phone}</a> · ` +
      `<a onclick="openWaze(${f.lat},${f.lon})">Cómo llegar</a></div>`,
  ).join('');
  return `<div class="list"><div class="item"><b>Farmacias de guardia hoy</b></div>${rows}</div>`;
}

/** What the demo tenant's query form asks in each of its fields. */
const FORM_LABELS: Record<number, string> = { 1: 'Nombre', 2: 'Consulta' };

const EMPTY_QUERY =
  '<div class="card padding"><p><b>No se ha enviado la consulta:</b> ' +
  'escriba al menos su consulta o su nombre y vuelva a pulsar "Enviar consulta".</p></div>';

/** Records the filled fields; an empty query is refused and never recorded. */
function formulario(params: Params, db?: Db): string {
  const values = Array.from({ length: 10 }, (_, i) => params.get(`generico${i + 1}`) ?? '');
  // The field number is paired with its value before blanks are dropped. With generico2 alone
  // filled, the list holds one pair starting with 2, so its label is still "Consulta".
  const filled = values.map((v, i) => [i + 1, v.trim()] as const).filter(([, v]) => v !== '');
  if (filled.length === 0) return EMPTY_QUERY;
  const email = (params.get('email') ?? '').trim();
  // The values are stored as trimmed, without HTML escaping; that happens where they enter the
  // markup below.
  db?.prepare('INSERT INTO consultas (idempresa, email, campos, fecha) VALUES (?, ?, ?, ?)').run(
    DEMO_IDEMPRESA,
    email,
    JSON.stringify(filled),
    new Date().toISOString(),
  );
  // Fields 3 to 10 have no entry in FORM_LABELS and show as "Dato".
  const items = filled
    .map(([n, v]) => `<li><b>${FORM_LABELS[n] ?? 'Dato'}:</b> ${escapeHtml(v)}</li>`)
    .join('');
  return (
    `<div class="card padding"><p>Hemos recibido su consulta${email ? ` (${escapeHtml(email)})` : ''}.</p>` +
    `<ul>${items}</ul>` +
    `<button class="button button-block button-balanced" ng-click="ir_inicio()">Volver al inicio</button></div>`
  );
}

/** Hours already booked; none without a database. */
function bookedHours(db: Db | undefined): Set<string> {
  if (!db) return new Set();
  // Past bookings are read too, but they match nothing: slot ids carry a full date within the
  // coming week.
  const rows = db
    .prepare('SELECT idhora FROM citas WHERE idempresa = ?')
    .all(DEMO_IDEMPRESA) as Array<{ idhora: string }>;
  return new Set(rows.map((r) => r.idhora));
}

function freeSlots(service: string, db: Db | undefined, now: Date): Slot[] {
  // Ids are compared whole, service prefix included, so a booking for one service leaves the same
  // hour of another service free.
  const booked = bookedHours(db);
  return serviceSlots(service, now).filter((x) => !booked.has(x.id));
}

function servicio(params: Params, db: Db | undefined, now: Date): string {
  const key = params.get('servicio') ?? '';
  const s = Object.hasOwn(SERVICES, key) ? SERVICES[key] : undefined;
  if (!s) return '<div class="padding text-center">Servicio no disponible.</div>';
  const free = freeSlots(key, db, now);
  if (free.length === 0) {
    return `<div class="padding"><p><b>${s.name}</b>: no quedan horas libres esta semana.</p></div>`;
  }
  // The placeholder's value, -1, matches no slot id, so sending it to `cita` unchanged ends in a
  // refusal.
  const options = free.map((x) => `<option value="${x.id}">${x.label}</option>`).join('');
  return (
    `<div class="padding"><p><b>${s.name}</b>: horas libres</p>` +
    `<select id="hora_cita_farmacia" aria-label="Hora"><option value="-1">Elija una hora</option>${options}</select></div>`
  );
}

/** What is still free for the service, as the last lines of a notice. */
function stillFree(service: string, db: Db | undefined, now: Date): string {
  const free = freeSlots(service, db, now);
  if (free.length === 0) return 'No quedan horas libres esta semana.';
  return `Horas libres: ${free.map((x) => x.label).join(', ')}.`;
}

/** A refusal is marked, so that the app does not show it as a booking done. */
const refusal = (text: string) => `<span class="cita-rechazada">${text}</span>`;

/** Books the hour for the e-mail in the address; the reply is the text of a notice. */
function cita(params: Params, db: Db | undefined, now: Date): string {
  const email = (params.get('email') ?? '').trim();
  // `newInstallationUser` in profile.ts gives addresses with this mark to installations where
  // nobody has signed in, so they cannot hold a booking.
  if (email === '' || email.toLowerCase().includes('fictivelmacor')) {
    return refusal('Inicie sesión para reservar<br>su cita, por favor.');
  }
  const id = params.get('idhora') ?? '';
  const service = id.slice(0, id.indexOf('-'));
  const s = Object.hasOwn(SERVICES, service) ? SERVICES[service] : undefined;
  // The id must be among the slots offered now, not merely well formed: a past date, today, or an
  // hour outside the timetable finds none. Whether the hour is taken is settled by the insert
  // below.
  const slot = serviceSlots(service, now).find((x) => x.id === id);
  if (!s || !slot) {
    return refusal(
      s
        ? `Esa hora ya no se ofrece.<br>${stillFree(service, db, now)}`
        : 'Esa hora ya no se ofrece.<br>Pulse "Ver horas libres" para ver las que quedan.',
    );
  }
  // The insert itself claims the hour: if this tenant already has a row for it, nothing is written
  // and `changes` is 0. No earlier check is made, so the conflict clause is what keeps an hour to
  // one booking.
  if (db) {
    const { changes } = db
      .prepare(
        `INSERT INTO citas (idempresa, idhora, email, fecha) VALUES (?, ?, ?, ?)
         ON CONFLICT (idempresa, idhora) DO NOTHING`,
      )
      .run(DEMO_IDEMPRESA, id, email, new Date().toISOString());
    if (changes === 0) {
      return refusal(`La hora ${slot.label} ya está reservada.<br>${stillFree(service, db, now)}`);
    }
  }
  // The free hours are computed after the insert, so the hour just booked is absent from them.
  // Service 3 has one hour a week, so once it is stored the reply says that none are left.
  return `Cita reservada<br>${s.name}, ${slot.label}<br>${stillFree(service, db, now)}`;
}

/** The staff member's last clocking, with both clocking buttons (a compiled panel). */
function turno(params: Params, db?: Db): string {
  const email = (params.get('email') ?? '').trim();
  // The highest clocking id counts as the last one, whatever its date says. An unknown e-mail
  // gives no row and ends as "Sin fichajes registrados."
  const last = db
    ? (db
        .prepare(
          `SELECT f.tipo, f.fecha FROM fichajes f
           JOIN usuarios u ON u.idu = f.idusu AND u.idempresa = f.idempresa
           WHERE f.idempresa = ? AND u.email = ? COLLATE NOCASE ORDER BY f.id DESC LIMIT 1`,
        )
        .get(DEMO_IDEMPRESA, email) as { tipo: number; fecha: string } | undefined)
    : undefined;
  const status = last
    ? `Último fichaje: ${last.tipo === 0 ? 'entrada' : 'salida'} el ${clockingWhen(last.fecha)}`
    : 'Sin fichajes registrados.';
  return (
    `<div class="card padding"><p>${escapeHtml(status)}</p>` +
    '<div class="row"><div class="col"><button class="button button-block button-balanced" ng-click="escanear_codigo_entrada()">Fichar entrada</button></div>' +
    '<div class="col"><button class="button button-block button-balanced" ng-click="escanear_codigo_salida()">Fichar salida</button></div></div></div>'
  );
}

/**
 * Keys must be lower case, because `parseQuery` lower-cases the page name. Each panel gets the
 * same three arguments and declares just those it needs.
 */
const PANELS: Record<string, (params: Params, db: Db | undefined, now: Date) => string> = {
  'panel_turno.php': turno,
  'panel_horarios.php': horarios,
  'panel_guardia.php': guardia,
  'panel_formulario.php': formulario,
  'panel_servicio.php': servicio,
  'panel_cita.php': cita,
};

/**
 * Passing `now` fixes the day from which slots are computed; the handler below leaves it at the
 * current time.
 */
export function renderPanel(consulta: string, db?: Db, now: Date = new Date()): string {
  const { page, params } = parseQuery(consulta);
  const panel = Object.hasOwn(PANELS, page) ? PANELS[page] : undefined;
  if (!panel)
    return '<div class="padding text-center">Consulta no disponible en este momento.</div>';
  return panel(params, db, now);
}

/** The panel goes out percent-encoded, as text; the app decodes it before inserting it. */
export const consultaFarmacia: OpHandler = ({ fields, db }) => ({
  text: encodeURIComponent(renderPanel(fields.consulta ?? '', db)),
});
