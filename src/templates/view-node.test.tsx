// @vitest-environment jsdom
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it, vi } from 'vitest';
import { drawView } from '../views/dom';
import { emptyPanelView, rowView, subHeaderView } from '../views/home-views';
import type { View } from '../views/view';
import { viewNode } from './view-node';

// The first script and the app draw the first screens from the same views: the two back ends
// must give the same elements, or the hand-over shows a jump.

const IDS = { header: 'h', title: 't', pager: 'p', dot: (i: number) => `d-${i}` };

describe('the two back ends of a view', () => {
  it.each<[string, View]>([
    [
      'a row with an expiry line',
      rowView({ picture: 'a.jpg', titleHtml: 'Crema <b>50+</b>', fcad: '01/02/2027' }),
    ],
    ['a row without one', rowView({ picture: 'a.jpg', titleHtml: 'Gel', fcad: null })],
    ['the empty panel', emptyPanelView()],
    ['a sub-header with ids', subHeaderView({ title: 'Ofertas', dots: 3, current: 1, ids: IDS })],
    ['a sub-header without title', subHeaderView({ title: null, dots: 1, current: 0, ids: null })],
  ])('draw the same markup: %s', (_, view) => {
    // Read back through the DOM, so both are written out alike.
    const react = document.createElement('div');
    react.innerHTML = renderToStaticMarkup(viewNode(view));
    expect(drawView(document, view).outerHTML).toBe(react.innerHTML);
  });

  it('both do the press', () => {
    const press = vi.fn();
    const row = rowView({ picture: 'a.jpg', titleHtml: 'Gel', fcad: null }, press);
    drawView(document, row).click();
    expect(press).toHaveBeenCalledTimes(1);
    const node = viewNode(row) as { props: { onClick?: () => void } };
    node.props.onClick?.();
    expect(press).toHaveBeenCalledTimes(2);
  });
});
