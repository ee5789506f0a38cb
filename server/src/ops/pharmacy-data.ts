import { BASE_TOKEN, DEMO_CARPETA } from '../seed';

/** EAN-13 with its check digit computed from the first twelve digits. */
export function ean13(first12: string): string {
  let sum = 0;
  for (let i = 0; i < 12; i++) sum += Number(first12[i]) * (i % 2 === 0 ? 1 : 3);
  return first12 + String((10 - (sum % 10)) % 10);
}

export const FARMACIA = {
  farmacia: 'F615',
  nombre: 'Farmacia Alameda',
  codigo_fichaje: 'FICHAJE-ALAMEDA-615',
};

export interface SeedProduct {
  cod_nacional: string;
  ean: string;
  nombre: string;
  pvp: string;
  imagen: string;
  /** No stock row: the sheet shows no stock editor. */
  stock?: { stock: number; fecha_caducidad: string };
}

const picture = (file: string) => `${BASE_TOKEN}datos/${DEMO_CARPETA}/productos/${file}`;

export const PRODUCTS: SeedProduct[] = [
  {
    cod_nacional: '154321',
    ean: ean13('847000154321'),
    nombre: 'Crema solar facial SPF 50+ 50 ml',
    pvp: '12.95',
    imagen: picture('154321.svg'),
    stock: { stock: 24, fecha_caducidad: '2027-06' },
  },
  {
    cod_nacional: '701234',
    ean: ean13('847000701234'),
    nombre: 'Vitamina C 1000 mg, 30 comprimidos efervescentes',
    pvp: '6.40',
    imagen: picture('701234.svg'),
    stock: { stock: 0, fecha_caducidad: '' },
  },
  {
    cod_nacional: '660011',
    ean: ean13('847000660011'),
    nombre: 'Ibuprofeno 400 mg, 20 comprimidos',
    pvp: '2.50',
    imagen: '',
    stock: { stock: 40, fecha_caducidad: '2040-03' },
  },
  {
    cod_nacional: '330099',
    ean: ean13('847000330099'),
    nombre: 'Gel de baño de avena 750 ml',
    pvp: '5.75',
    imagen: '',
  },
];

export interface SeedStaffUser {
  idu: number;
  email: string;
  password: string;
  nick: string;
  /** Staff only: the phone registered for clocking. */
  dispositivo?: string;
  /** A customer whose profile still carries the staff section, so that the app's refusals of
   *  staff tools to customers can be tried. */
  staffSection?: true;
}

/** Users of the pharmacy tools, with fixed ids so that a test can sign one in by storage. */
export const PHARMACY_USERS: SeedStaffUser[] = [
  {
    idu: 2001,
    email: 'mostrador@farmacia-alameda.test',
    password: 'mostrador1234',
    nick: 'Marta Quintana',
    dispositivo: 'movil-mostrador-615',
  },
  {
    idu: 2002,
    email: 'paciente@farmacia-alameda.test',
    password: 'paciente1234',
    nick: 'Jorge Salvat',
    staffSection: true,
  },
];

/** The demo staff account is a worker too, its phone registered at its first clocking. */
