/*
 * Drives the alert queue through its public methods alone: `show` raises an alert, `current` tells
 * which one is on screen, and `press` answers it and settles the promise that `show` returned.
 * Every test builds its own instance, so ids, queue and listeners start afresh. The last test
 * covers brief notes, which live beside the queue and run out on a timer, so it works on fake
 * time.
 */
import { flush } from '../testing/fakes';
import { createInAppAlerts, NOTE_MS } from './inAppAlerts';

describe('in-app alerts', () => {
  it('shows two alerts one after the other, each resolving with its own pressed button', async () => {
    const alerts = createInAppAlerts();
    const first = alerts.show('Error', 'Primero', [{ text: 'Configuración' }, { text: 'OK' }]);
    const second = alerts.show('Éxito', 'Segundo', [{ text: 'OK' }]);
    // Already set before anything is awaited: the promise body in `show` runs at once and puts the
    // alert on screen.
    const firstAlert = alerts.current()!;
    expect(firstAlert).toMatchObject({ title: 'Error', message: 'Primero' });

    alerts.press(firstAlert.id, 'Configuración');
    await expect(first).resolves.toBe('Configuración');
    const secondAlert = alerts.current()!;
    expect(secondAlert).toMatchObject({ title: 'Éxito', message: 'Segundo' });

    alerts.press(secondAlert.id, 'OK');
    await expect(second).resolves.toBe('OK');
    expect(alerts.current()).toBeUndefined();
  });

  it('ignores a press on an alert that is no longer shown, or on a button it does not have', async () => {
    const alerts = createInAppAlerts();
    let answer: string | undefined;
    void alerts.show('Uno', undefined, [{ text: 'OK' }]).then((b) => (answer = b));
    const { id } = alerts.current()!;
    alerts.press(id, 'Cancelar');
    // With one alert queued, `id + 1` matches no head of the queue, so the press returns before
    // touching it.
    alerts.press(id + 1, 'OK');
    await flush();
    expect(answer).toBeUndefined();
    alerts.press(id, 'OK');
    // The queue is empty by now, so this repeat finds no head and does nothing.
    alerts.press(id, 'OK');
    await flush();
    expect(answer).toBe('OK');
  });

  it('gives an alert without buttons a single "OK" and tells listeners only when the shown alert changes', () => {
    const alerts = createInAppAlerts();
    const listener = jest.fn();
    alerts.subscribe(listener);
    void alerts.show('Aviso');
    void alerts.show('Otro', 'texto', []);
    // The second alert only joins the queue behind the first; the head keeps its id, so listeners
    // hear nothing new.
    expect(listener).toHaveBeenCalledTimes(1);
    expect(alerts.current()!.buttons).toEqual([{ text: 'OK' }]);
    alerts.press(alerts.current()!.id, 'OK');
    expect(listener).toHaveBeenCalledTimes(2);
    expect(alerts.current()!.buttons).toEqual([{ text: 'OK' }]);
  });

  it('shows a brief note for a moment; a newer one is not cut short by the older one going', () => {
    jest.useFakeTimers();
    try {
      const alerts = createInAppAlerts();
      const told = jest.fn();
      alerts.subscribe(told);
      alerts.note('Enlace copiado');
      expect(alerts.currentNote()?.text).toBe('Enlace copiado');
      jest.advanceTimersByTime(NOTE_MS - 500);
      alerts.note('Otra vez');
      // On a clock from 0, the first note would end at 2500 and the second, raised at 2000, at
      // 4500. At 2500 the first timer finds another note on show and leaves it.
      jest.advanceTimersByTime(500);
      expect(alerts.currentNote()?.text).toBe('Otra vez');
      jest.advanceTimersByTime(NOTE_MS);
      expect(alerts.currentNote()).toBeUndefined();
      // Told for the first note, for its replacement and for the second note's end; the outdated
      // timer tells nobody.
      expect(told).toHaveBeenCalledTimes(3);
      // A note is no dialog: nothing waits for an answer.
      expect(alerts.current()).toBeUndefined();
    } finally {
      jest.useRealTimers();
    }
  });
});
