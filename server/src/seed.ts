/**
 * The demo tenant: an invented neighbourhood pharmacy. Every person, place and phone number here is
 * made up. Texts are plain here; they are percent-encoded when they go out.
 */

export const DEMO_IDEMPRESA = '615';
/**
 * Also written out by hand in the picture address inside PAGINA_FARMACIA, so a change here has to
 * be made there as well.
 */
export const DEMO_CARPETA = 'alameda615';

/** Replaced, when a profile goes out, by the address the request came in on. */
export const BASE_TOKEN = '{base}';

export interface SeedTenant {
  idempresa: string;
  nombre: string;
  /**
   * The folder under datos/ from which the share page builds its picture addresses.
   */
  carpeta: string;
  lpd: number;
  /**
   * An object here, but cargarPerfil reads the column as JSON text and parses it, so it has to be
   * stored stringified.
   */
  colores: { cabecera: string; cabecera2: string; texto_titulo: string; titulo: string };
}

export interface SeedButton {
  /**
   * Becomes the button's key in the profile's iconos, so it must be unique within a tenant.
   */
  posicion: number;
  /**
   * Ties the button to its items: cargarPerfil groups these under the same id, as text.
   */
  idboton: string;
  nombre: string;
  icono: string;
  /** Sent as given: the number 1 and the text "1" both mean protected. */
  protegido: number | string;
}

export interface SeedItem {
  /**
   * Names the item in a shared link and in its picture file: 205 gives oferta_205.jpg. The share
   * page looks it up without a tenant, so it has to be unique across tenants.
   */
  idoferta: string;
  idboton: string;
  /**
   * In the items below, the type goes with the field that holds the content: texto for html,
   * html_pro and lead, url for video, fotos for album.
   */
  tipo: 'html' | 'html_pro' | 'lead' | 'video' | 'album';
  /**
   * May hold markup, as item 201 does, or be blank, as in item 207. The share page strips the
   * tags; the profile sends them.
   */
  titulo: string;
  texto: string;
  /**
   * May start with BASE_TOKEN, which buildOfertas swaps for the request's own address, so the
   * stored row does not depend on the host.
   */
  url: string;
  /**
   * Bare file names without a folder. The column holds them as a JSON list, which buildOfertas
   * parses and sends unencoded.
   */
  fotos: string[];
  /**
   * Day, month and year as text, such as 30/06/2026, or blank for an item without a date. It would
   * not sort by time as it stands.
   */
  fcad: string;
  facebook: number;
}

export interface SeedNotice {
  /**
   * Holds a button's posicion as text, not its idboton: the notice with "8" points to item 210,
   * whose section 108 stands at position 8. Blank when the notice leads to no section.
   */
  boton: string;
  /**
   * The idoferta of the item the notice is about, or blank when it concerns a whole section or
   * nothing in particular.
   */
  objeto: string;
  /**
   * Ready-made display text that nothing here parses; the profile orders the inbox by idbadge, not
   * by this.
   */
  fecha_castellano: string;
  asunto: string;
  aviso: string;
  /**
   * 0 is unread, and cargarPerfil counts exactly those: the five notices below hold three zeros,
   * which makes nuevos_avisos 3.
   */
  leido: number;
}

export interface SeedAccount {
  /**
   * Sign-in data is looked up by this within the tenant, ignoring ASCII case in findUser, so two
   * accounts must differ in more than capitals.
   */
  email: string;
  /** None: the account was created by e-mail alone and still waits for its first password. */
  password: string | null;
  nick: string;
  telefono: string;
  /**
   * The value personal is what opens the staff section in seesStaffSection. Users made for a new
   * installation carry a third value, instalacion, which no seeded account has.
   */
  perfil: 'cliente' | 'personal';
}

/**
 * Besides being seed data, this is read directly by the registration site, which shows the name in
 * its header and creates its accounts under this idempresa.
 */
export const TENANT: SeedTenant = {
  idempresa: DEMO_IDEMPRESA,
  nombre: 'Farmacia Alameda',
  carpeta: DEMO_CARPETA,
  lpd: 1,
  colores: {
    cabecera: '#1B8A5A',
    cabecera2: '#0F5E3C',
    texto_titulo: '#FFFFFF',
    titulo: '#136B45',
  },
};

/** The staff tools' section: sent only in the profiles of staff (and of the test fixture below). */
export const STAFF_SECTION = '109';

/**
 * Positions run from 1 to 9 without repeats. The last two cover both forms of protegido, the
 * number and the text. The ninth must keep the same idboton as STAFF_SECTION, or the filter in
 * cargarPerfil would no longer hold it back from customers.
 */
export const BUTTONS: SeedButton[] = [
  { posicion: 1, idboton: '101', nombre: 'Ofertas', icono: 'verde/ofertas.svg', protegido: 0 },
  {
    posicion: 2,
    idboton: '102',
    nombre: 'Nuestra Farmacia',
    icono: 'verde/farmacia.svg',
    protegido: 0,
  },
  {
    posicion: 3,
    idboton: '103',
    nombre: 'Consejo del Mes',
    icono: 'verde/consejos.svg',
    protegido: 0,
  },
  { posicion: 4, idboton: '104', nombre: 'Vacunación', icono: 'verde/vacuna.svg', protegido: 0 },
  { posicion: 5, idboton: '105', nombre: 'Vídeos', icono: 'verde/video.svg', protegido: 0 },
  { posicion: 6, idboton: '106', nombre: 'Galería', icono: 'verde/galeria.svg', protegido: 0 },
  { posicion: 7, idboton: '107', nombre: 'Novedades', icono: 'verde/novedades.svg', protegido: 0 },
  {
    posicion: 8,
    idboton: '108',
    nombre: 'Zona Clientes',
    icono: 'verde/clientes.svg',
    protegido: 1,
  },
  {
    posicion: 9,
    idboton: '109',
    nombre: 'Área Profesional',
    icono: 'verde/profesional.svg',
    protegido: '1',
  },
];

// Written as tenants write: a picture without alt and a select without label, which the app
// names itself (the accessibility browser test holds it to that).
const PAGINA_FARMACIA = `<html>
<div class="padding">
  <h3 style="color:#136B45">Bienvenido a Farmacia Alameda</h3>
  <img src="datos/alameda615/oferta_205.jpg" width="600" height="400">
  <p>Atención farmacéutica personalizada desde 1987 en la Plaza de la Alameda, 12.
  Medición de tensión, control de peso y consejo dermocosmético sin cita.</p>

  <h4>Horario de la semana</h4>
  <div id="horario_panel"></div>
  <div class="autoejecutar" ng-click="consulta_generica('panel_horarios.php','horario_panel')"></div>

  <button class="button button-block button-balanced"
    ng-click="consulta_farmacia2('panel_guardia.php','guardia_panel')">Farmacias de guardia</button>
  <div id="guardia_panel"></div>

  <h4>Consúltenos</h4>
  <div class="list">
    <label class="item item-input">
      <input type="text" id="generico1" placeholder="Su nombre" return-close="true"
        on-return="consulta_generica_compilada('panel_formulario.php','formulario_panel')">
    </label>
    <label class="item item-input">
      <input type="text" id="generico2" placeholder="Su consulta" on-focus="ir_inicio()">
    </label>
  </div>
  <button class="button button-block button-balanced"
    ng-click="consulta_generica_compilada('panel_formulario.php','formulario_panel')">Enviar consulta</button>
  <div id="formulario_panel"></div>

  <h4>Servicios con cita</h4>
  <select id="servicio_farmaceutico">
    <option value="-1">Elija un servicio</option>
    <option value="1">Medición de tensión</option>
    <option value="2">Asesoría dermocosmética</option>
    <option value="3">Revisión del botiquín</option>
  </select>
  <button class="button button-block button-balanced"
    ng-click="solicitar_horario('panel_servicio.php','servicio_panel')">Ver horas libres</button>
  <div id="servicio_panel"></div>
  <button class="button button-block button-balanced"
    ng-click="reservar_cita_farmacia('panel_cita.php','servicio_panel')">Reservar la hora elegida</button>

  <div class="row">
    <div class="col"><a href="#/principal/avisos">Ver mis avisos</a></div>
    <div class="col"><a href="#/principal/migaleria/106/0">Fotos de la farmacia</a></div>
    <div class="col"><a href="https://salud.example.org/consejos">Consejos de salud</a></div>
  </div>
  <button class="button button-block button-positive" onclick="openWaze(40.4169,-3.7035)">Cómo llegar</button>
  <button class="button button-block button-balanced"
    ng-click="guardar_contacto('600123456','Farmacia Alameda')">Guardar nuestro teléfono</button>
  <p class="text-center">Pedidos por encargo: 2 € de envío a domicilio.</p>
</div>
</html>`;

/**
 * The content of item 212, which sits in the staff section, so it goes out only in profiles that
 * may see that section. The id turno_panel appears twice, on the empty block and as an argument of
 * the call beside it; the two must stay equal.
 */
const PAGINA_PROFESIONAL = `<div class="padding">
  <h3 style="color:#136B45">Herramientas del equipo</h3>
  <p>Lea el código del producto para ver su ficha y actualizar existencias y caducidad.</p>
  <button class="button button-block button-balanced" ng-click="escanear_cod_barras(0)">Consultar producto</button>
  <h4>Fichaje</h4>
  <div id="turno_panel"></div>
  <div class="autoejecutar" ng-click="consulta_generica_compilada('panel_turno.php','turno_panel')"></div>
  <button class="button button-block button-balanced"
    ng-click="cargar_datos('Actualizando Contenido')">Actualizar contenido</button>
  <button class="button button-block button-assertive" ng-click="salir()">Cerrar sesión</button>
</div>`;

/**
 * Wraps one paragraph in the common offer layout and adds the line about conditions. The text goes
 * in as HTML, unescaped, so a literal ampersand or angle bracket has to be written as an entity.
 */
function oferta(texto: string): string {
  return `<div class="padding"><p>${texto}</p><p class="text-center">Consulte condiciones en la farmacia.</p></div>`;
}

/**
 * Spread first in each item, so the fields written after it win. The copy is shallow: the items
 * that give no fotos share this one array, and pushing to it would change them all. The cast gives
 * the empty list its element type.
 */
const blank = { texto: '', url: '', fotos: [] as string[], fcad: '', facebook: 0 };

/**
 * Each idboton here belongs to a button in BUTTONS. Section 107 has no items, so its key is
 * missing from ofertas altogether instead of holding an empty list. Characters such as the % and +
 * in item 202 are written plainly, because buildOfertas encodes them; encoding them here as well
 * would do it twice.
 */
export const ITEMS: SeedItem[] = [
  {
    ...blank,
    idoferta: '201',
    idboton: '101',
    tipo: 'html',
    titulo: 'Protección solar <b>SPF 50+</b>',
    texto: oferta('Crema solar facial SPF 50+ por solo 12,95 € (antes 16,50 €).'),
    fcad: '30/06/2026',
    facebook: 1,
  },
  {
    ...blank,
    idoferta: '202',
    idboton: '101',
    tipo: 'html',
    titulo: 'Descuento del 20% + 5% extra en dermocosmética',
    texto: oferta('Un 20% de descuento + 5% extra con su tarjeta de cliente. Acumulable.'),
    fcad: '15/05/2026',
    facebook: 1,
  },
  {
    ...blank,
    idoferta: '203',
    idboton: '101',
    tipo: 'html',
    titulo: 'Análisis de piel gratuito',
    texto: oferta('Todos los jueves, estudio de hidratación de la piel sin coste.'),
  },
  {
    ...blank,
    idoferta: '204',
    idboton: '101',
    tipo: 'lead',
    titulo: 'Nueva línea de fitoterapia',
    texto: oferta('Infusiones y complementos de origen vegetal, con asesoramiento.'),
  },
  {
    ...blank,
    idoferta: '205',
    idboton: '102',
    tipo: 'html',
    titulo: 'Farmacia Alameda',
    texto: PAGINA_FARMACIA,
  },
  {
    ...blank,
    idoferta: '206',
    idboton: '103',
    tipo: 'lead',
    titulo: 'Hidratación en verano: beba agua aunque no tenga sed',
    texto: oferta('Lleve siempre una botella y aumente la toma de frutas.'),
    facebook: 1,
  },
  {
    ...blank,
    idoferta: '207',
    idboton: '104',
    tipo: 'lead',
    titulo: '',
    texto: oferta('Campaña de vacunación de otoño: pida información en el mostrador.'),
  },
  {
    ...blank,
    idoferta: '208',
    idboton: '105',
    tipo: 'video',
    titulo: 'Cómo usar su inhalador',
    url: `${BASE_TOKEN}datos/${DEMO_CARPETA}/video_demo.html`,
  },
  {
    ...blank,
    idoferta: '209',
    idboton: '106',
    tipo: 'album',
    titulo: 'Nuestra farmacia',
    fotos: ['fachada.jpg', 'mostrador.jpg', 'laboratorio.jpg', 'dermocosmetica.jpg'],
  },
  {
    ...blank,
    idoferta: '210',
    idboton: '108',
    tipo: 'html',
    titulo: 'Su tarjeta de puntos',
    texto: oferta('Cada 10 € de compra suma un punto. Con 50 puntos, un regalo a elegir.'),
    fcad: '31/12/2026',
  },
  {
    ...blank,
    idoferta: '211',
    idboton: '108',
    tipo: 'html',
    titulo: 'Encargos y reservas',
    texto: oferta('Reserve su medicamento y recójalo en menos de 24 horas.'),
  },
  {
    ...blank,
    idoferta: '212',
    idboton: '109',
    tipo: 'html_pro',
    titulo: 'Herramientas del equipo',
    texto: PAGINA_PROFESIONAL,
  },
];

/** Every new user's inbox starts with these, newest first. */
export const NOTICES: SeedNotice[] = [
  {
    boton: '1',
    objeto: '201',
    fecha_castellano: 'Lunes, 2 de marzo de 2026',
    asunto: 'Nueva oferta en protección solar',
    aviso: 'Fotoprotección facial a 12,95 €. ¡Le esperamos!',
    leido: 0,
  },
  {
    boton: '2',
    objeto: '',
    fecha_castellano: 'Viernes, 27 de febrero de 2026',
    asunto: 'Horario de festivos',
    aviso: 'El día 19 abrimos de 10:00 a 14:00.',
    leido: 0,
  },
  {
    boton: '8',
    objeto: '210',
    fecha_castellano: 'Miércoles, 18 de febrero de 2026',
    asunto: 'Su tarjeta de puntos',
    aviso: 'Ya puede consultar sus puntos en la Zona Clientes.',
    leido: 0,
  },
  {
    boton: '',
    objeto: '',
    fecha_castellano: 'Martes, 10 de febrero de 2026',
    asunto: 'Recordatorio de pedido',
    aviso: 'Su encargo está listo para recoger.',
    leido: 1,
  },
  {
    boton: '6',
    objeto: '',
    fecha_castellano: 'Lunes, 2 de febrero de 2026',
    asunto: 'Fotos de la reforma',
    aviso: 'Mire cómo ha quedado la farmacia después de la reforma.',
    leido: 1,
  },
];

/**
 * One account for each case: a customer with a password, a member of staff whose perfil opens
 * section 109, and a customer with no password yet. Both passwords are longer than MIN_PASSWORD,
 * and the addresses have the form looksLikeEmail asks for.
 */
export const ACCOUNTS: SeedAccount[] = [
  {
    email: 'cliente@farmacia-alameda.test',
    password: 'demo1234',
    nick: 'Lucía Ferrán',
    telefono: '600111222',
    perfil: 'cliente',
  },
  {
    email: 'equipo@farmacia-alameda.test',
    password: 'equipo1234',
    nick: 'Tomás Arrieta',
    telefono: '600333444',
    perfil: 'personal',
  },
  {
    email: 'nuevo@farmacia-alameda.test',
    password: null,
    nick: '',
    telefono: '',
    perfil: 'cliente',
  },
];
