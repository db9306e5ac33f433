/*
 * Pins down the catalogue helpers with tables of inputs and expected results: donor counts,
 * donation type labels and choices, and blood type ids. The edge rows matter most, since missing,
 * fractional and out-of-range values must give zero or undefined rather than throw.
 */
import { bloodLabel, getBloodraisingNeeds, getBloodTypes, getDonorCount, getNeedType, needTypeFromChoices, needTypeShareLabel } from './catalogues';

describe('getDonorCount', () => {
  // Only registered 1 together with status 2 raises the count: 3 of 5 shows 5, while 7 of 5 stays
  // 7. The last three rows each break one condition and show the plain 3.
  it.each([
    [1, 2, 3, 5, 5],
    [1, 2, 7, 5, 7],
    [1, 2, 5, 5, 5],
    [1, 1, 3, 5, 3],
    [0, 2, 3, 5, 3],
    [1, 0, 3, 5, 3],
  ])('registered %p, status %p, donations %p of %p shows %p', (registered, status, donations, bloodUnits, shown) => {
    expect(getDonorCount({ registered, status, donations, bloodUnits })).toBe(shown);
  });

  it('counts missing donations as none', () => {
    // The cast lets an object without donations past the parameter type; the missing value is
    // counted as 0.
    expect(getDonorCount({ registered: 0, status: 1, bloodUnits: 5 } as never)).toBe(0);
  });
});

describe('donation types', () => {
  it.each([
    [0, undefined, undefined],
    [1, 'Sangre', 'sangre'],
    [3, 'Campaña Altruista', 'campaña altruista'],
    [4, 'Sangre y Plaquetas', 'sangre y plaquetas'],
    [5, undefined, undefined],
    [undefined, undefined, undefined],
  ])('type %p is labelled %p (%p in a share text)', (type, label, shareLabel) => {
    expect(getNeedType(type)).toBe(label);
    expect(needTypeShareLabel(type)).toBe(shareLabel);
  });

  it.each([
    [[true, true], 4],
    [[true, false], 1],
    [[false, true], 2],
    [[false, false], undefined],
  ])('the choices ticked %p make type %p', (ticked, type) => {
    // Ticks pair with choices by position: the first is type 1, the second type 2.
    const choices = getBloodraisingNeeds().map((need, i) => ({ ...need, selected: ticked[i] }));
    expect(needTypeFromChoices(choices)).toBe(type);
  });

  it('hands out a fresh list of choices each time', () => {
    const first = getBloodraisingNeeds();
    // With shared objects this tick would show up in the next call's list.
    first[0].selected = true;
    expect(getBloodraisingNeeds()).toEqual([
      { type: 1, name: 'Sangre', selected: false },
      { type: 2, name: 'Plaquetas', selected: false },
    ]);
  });
});

describe('blood types', () => {
  it('lists the nine types in picker order', () => {
    expect(getBloodTypes().map((t) => `${t.idBloodType} ${t.blood}`)).toEqual([
      '1 A+',
      '2 A-',
      '3 B+',
      '4 B-',
      '5 AB+',
      '6 AB-',
      '7 O+',
      '8 O-',
      '9 Cualquier Tipo',
    ]);
  });

  // 9 reads the last entry and 10 is past the end; 1.5 lies within the range and is turned away by
  // the integer check.
  it.each([
    [0, undefined],
    [1, 'A+'],
    [9, 'Cualquier Tipo'],
    [10, undefined],
    [-1, undefined],
    [1.5, undefined],
  ])('id %p is labelled %p', (id, label) => {
    expect(bloodLabel(id)).toBe(label);
  });
});
