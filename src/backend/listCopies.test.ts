import { coverFit, LIST_COPY_BOX } from './listCopies';

describe('cutting a list copy', () => {
  // prettier-ignore
  it.each([
    ['a portrait photograph: the card-shaped middle band', { width: 1080, height: 1440 }, LIST_COPY_BOX.cover,
      { resize: { width: 1032, height: 1376 }, crop: { originX: 0, originY: 478, width: 1032, height: 420 } }],
    ['a panorama narrower than the card once scaled: its middle, at full height', { width: 1080, height: 162 }, LIST_COPY_BOX.cover,
      { resize: null, crop: { originX: 341, originY: 0, width: 398, height: 162 } }],
    ['exactly the box: untouched', { width: 1032, height: 420 }, LIST_COPY_BOX.cover,
      { resize: null, crop: { originX: 0, originY: 0, width: 1032, height: 420 } }],
    ['a tall icon: scaled to the row\u2019s width, its middle square', { width: 512, height: 1024 }, LIST_COPY_BOX.icon,
      { resize: { width: 156, height: 312 }, crop: { originX: 0, originY: 78, width: 156, height: 156 } }],
    ['one pixel: one pixel', { width: 1, height: 1 }, LIST_COPY_BOX.icon,
      { resize: null, crop: { originX: 0, originY: 0, width: 1, height: 1 } }],
  ])('%s', (_case, source, box, fit) => {
    expect(coverFit(source, box)).toEqual(fit);
  });

  it.each([
    { width: 4032, height: 3024 },
    { width: 999, height: 1001 },
    { width: 37, height: 2000 },
  ])('never reaches past the scaled source nor exceeds the box (%o)', (source) => {
    for (const box of Object.values(LIST_COPY_BOX)) {
      const { resize, crop } = coverFit(source, box);
      const scaled = resize ?? source;
      expect(crop.originX + crop.width).toBeLessThanOrEqual(scaled.width);
      expect(crop.originY + crop.height).toBeLessThanOrEqual(scaled.height);
      expect(crop.width).toBeLessThanOrEqual(box.width);
      expect(crop.height).toBeLessThanOrEqual(box.height);
      expect(Math.abs(crop.width / crop.height - box.width / box.height)).toBeLessThan(0.05);
    }
  });
});
