import { describe, expect, it } from 'vitest';
import { followCamera, type MarkerLayout } from './marker-overlay';

const layout: MarkerLayout = {
  zoom: 15,
  bearing: 0,
  width: 390,
  height: 844,
  reference: [-75, 6.2],
  at: { x: 195, y: 422 },
};
const view = { zoom: 15, bearing: 0, width: 390, height: 844, reference: { x: 195, y: 422 } };

describe('followCamera', () => {
  it.each([
    { name: 'nothing laid out yet', layout: null, view, step: { relayout: true } },
    { name: 'the same camera', layout, view, step: { x: 0, y: 0 } },
    {
      name: 'a pan moves the layer by the reference point’s move',
      layout,
      view: { ...view, reference: { x: 75.5, y: 500 } },
      step: { x: -119.5, y: 78 },
    },
    { name: 'a zoom lays out again', layout, view: { ...view, zoom: 15.01 }, step: { relayout: true } },
    { name: 'a turn lays out again', layout, view: { ...view, bearing: 3 }, step: { relayout: true } },
    { name: 'a resize lays out again', layout, view: { ...view, width: 1280 }, step: { relayout: true } },
  ])('$name', ({ layout, view, step }) => {
    expect(followCamera(layout, view)).toEqual(step);
  });
});
