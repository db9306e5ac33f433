/*
 * Follows how many tiles the strip has drawn as fake time passes and scroll events arrive. With a
 * stride of 100 and a width of 300, the strip wants (reach + 600) / 100 tiles, rounded up.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { ScrollView, Text } from 'react-native';
import { Strip } from './Strip';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const drawn = () => screen.queryAllByText(/^tile /).length;
const scrollTo = (x: number) => fireEvent.scroll(screen.UNSAFE_getByType(ScrollView), { nativeEvent: { contentOffset: { x, y: 0 } } });
/**
 * Matches the strip's 50 ms pause; the next timer is set only after a growth has rendered, so each
 * batch takes its own step.
 */
const step = () => act(() => jest.advanceTimersByTime(50));

it('draws its first tiles, grows a batch at a time up to one width ahead, and further as it scrolls', () => {
  const data = Array.from({ length: 12 }, (_, i) => i);
  render(<Strip data={data} keyOf={(n) => String(n)} renderItem={(n) => <Text>{`tile ${n}`}</Text>} stride={100} width={300} initial={1} batch={2} />);
  expect(drawn()).toBe(1);
  step();
  expect(drawn()).toBe(3);
  step();
  step();
  // Shown (300) and one width ahead: six tiles, then it waits.
  expect(drawn()).toBe(6);
  step();
  expect(drawn()).toBe(6);

  // 250 counts as 200 in whole tiles, so (200 + 600) / 100 = 8 are wanted.
  act(() => scrollTo(250));
  step();
  expect(drawn()).toBe(8);
  // Back where it started: nothing more, nothing less.
  act(() => scrollTo(0));
  step();
  step();
  expect(drawn()).toBe(8);
  act(() => scrollTo(5000));
  for (let i = 0; i < 4; i += 1) step();
  expect(drawn()).toBe(12);
});
