/*
 * Renders the sheet's content to an HTML string, without the drawer around it, and checks the
 * comment text and the labels of its buttons.
 */
import { renderToString } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { AnotacionDetalleSheet } from './anotacion-detalle-sheet';

describe('the annotation sheet', () => {
  const noop = () => {};
  // The empty comment must give the placeholder; the other row must come through unchanged.
  it.each([
    ['', '(Sin comentario)'],
    ['Broca en los surcos', 'Broca en los surcos'],
  ])('a comment "%s" shows "%s" under its three actions', (comentario, shown) => {
    const html = renderToString(
      <AnotacionDetalleSheet
        anotacion={{ comentario }}
        onEditar={noop}
        onRedibujar={noop}
        onEliminar={noop}
      />,
    );
    expect(html).toContain(shown);
    for (const label of ['Editar comentario', 'Redibujar zona', 'Eliminar anotación']) {
      expect(html).toContain(`aria-label="${label}"`);
    }
  });
});
