/** The attribute that names a rendered box; its style blocks are scoped under its value. */
export const SCOPE_ATTR = 'data-estilos';
