import { escapeHtml } from '../text';
import type { OpHandler } from './types';

type Params = URLSearchParams;

interface Query {
  page: string;
  params: Params;
}

/** "dir/panel_x.php?a=1&b=2" gives page "panel_x.php" and its parameters. */
export function parseQuery(consulta: string): Query {
  const at = consulta.indexOf('?');
  const path = at < 0 ? consulta : consulta.slice(0, at);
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

const SERVICES: Record<string, { name: string; slots: Array<[string, string]> }> = {
  '1': {
    name: 'Medición de tensión',
    slots: [
      ['11', 'Martes 10:00'],
      ['12', 'Martes 10:30'],
      ['13', 'Jueves 18:00'],
    ],
  },
  '2': {
    name: 'Asesoría dermocosmética',
    slots: [
      ['21', 'Miércoles 17:30'],
      ['22', 'Viernes 12:00'],
    ],
  },
  '3': { name: 'Revisión del botiquín', slots: [['31', 'Lunes 19:00']] },
};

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

function formulario(params: Params): string {
  const values = Array.from({ length: 10 }, (_, i) => params.get(`generico${i + 1}`) ?? '');
  const filled = values
    .map((v, i) => [i + 1, v] as const)
    .filter(([, v]) => v !== '')
    .map(([n, v]) => `<li><b>${FORM_LABELS[n] ?? 'Dato'}:</b> ${escapeHtml(v)}</li>`)
    .join('');
  const email = params.get('email') ?? '';
  return (
    `<div class="card padding"><p>Hemos recibido su consulta${email ? ` (${escapeHtml(email)})` : ''}.</p>` +
    (filled ? `<ul>${filled}</ul>` : '<p>No ha rellenado ningún campo.</p>') +
    `<button class="button button-block button-balanced" ng-click="ir_inicio()">Volver al inicio</button></div>`
  );
}

function servicio(params: Params): string {
  const s = SERVICES[params.get('servicio') ?? ''];
  if (!s) return '<div class="padding text-center">Servicio no disponible.</div>';
  const options = s.slots.map(([id, label]) => `<option value="${id}">${label}</option>`).join('');
  return (
    `<div class="padding"><p><b>${s.name}</b>: horas libres</p>` +
    `<select id="hora_cita_farmacia"><option value="-1">Elija una hora</option>${options}</select></div>`
  );
}

function cita(params: Params): string {
  const id = params.get('idhora') ?? '';
  const slot = Object.values(SERVICES)
    .flatMap((s) => s.slots.map(([sid, label]) => ({ sid, label, name: s.name })))
    .find((x) => x.sid === id);
  if (!slot) return 'La hora elegida ya no está libre.';
  return `Cita reservada<br>${slot.name}, ${slot.label}`;
}

const PANELS: Record<string, (params: Params) => string> = {
  'panel_horarios.php': horarios,
  'panel_guardia.php': guardia,
  'panel_formulario.php': formulario,
  'panel_servicio.php': servicio,
  'panel_cita.php': cita,
};

export function renderPanel(consulta: string): string {
  const { page, params } = parseQuery(consulta);
  const panel = Object.hasOwn(PANELS, page) ? PANELS[page] : undefined;
  if (!panel)
    return '<div class="padding text-center">Consulta no disponible en este momento.</div>';
  return panel(params);
}

/** The panel goes out percent-encoded, as text; the app decodes it before inserting it. */
export const consultaFarmacia: OpHandler = ({ fields }) => ({
  text: encodeURIComponent(renderPanel(fields.consulta ?? '')),
});
