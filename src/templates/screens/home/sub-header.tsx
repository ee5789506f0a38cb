/*
 * Reads the current slide index and the menu items from their stores, has `sectionTitle` work out
 * the title, and passes the result to `subHeaderView`, whose description `viewNode` turns into
 * React elements. Pressing a dot calls `ver_el_slide`. Three menu items give three dots.
 */
import { sectionTitle } from '../../../content/home';
import { SUB_HEADER_ID } from '../../../content/slider';
import { subHeaderView, type SubHeaderIds } from '../../../views/home-views';
import { useContentOps, useHome, useMenu, useShellOps } from '../../run-context';
import { viewNode } from '../../view-node';

const IDS: SubHeaderIds = {
  header: SUB_HEADER_ID,
  title: 'titulo_sub_cabecera',
  pager: 'slider_cabecera',
  dot: (i) => `indicador-${i}`,
};

/** Translucent bar over the slides: the section title and one pager dot per menu item. */
export function SubHeader() {
  const { decodificar } = useContentOps();
  const { ver_el_slide } = useShellOps();
  const items = useMenu((s) => s.items_menu);
  const current = useHome((s) => s.current);
  const title = sectionTitle(current, items, decodificar);
  return viewNode(
    subHeaderView({ title, dots: items.length, current, ids: IDS, onDot: ver_el_slide }),
  );
}
