/** Nobody signed in: the "Mi salud" records of "this phone". Records of an account are `u:<idusu>`. */
export const PHONE_OWNER = 'telefono';
