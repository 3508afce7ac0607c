/*
 * Pins the numbers behind three visuals: the opacity curve of the pulsing dots, the card style
 * built by ZeloTheme.cardBox and the proportions of the avatar. The expected colours are written
 * out, so a palette change shows up here.
 */
import { render, screen } from '@testing-library/react-native';
import { ZeloAvatarWidget } from '../ZeloAvatarWidget';
import { pulsingDotOpacity } from '../ZeloPulsingDots';
import { ZeloTheme } from '../theme';

describe('pulsing dots', () => {
  it.each([
    ['start: first dot low', 0, 0, 0.3],
    ['a sixth: first dot full', 1 / 6, 0, 1],
    ['a third: first dot back low', 1 / 3, 0, 0.3],
    ['a third: second dot starts rising', 1 / 3, 1, 0.3],
    ['half: second dot full', 0.5, 1, 1],
    ['a quarter: second dot still low', 0.25, 1, 0.3],
    ['five sixths: third dot full', 5 / 6, 2, 1],
    ['a twelfth: first dot halfway', 1 / 12, 0, 0.65],
  ])('%s', (_, value, dot, opacity) => {
    // Compared to 10 decimals because thirds and sixths are inexact in floating point. For a
    // twelfth, 1/12 * 3 = 0.25 gives t = -0.5, then 0.5 * 0.7 + 0.3 = 0.65.
    expect(pulsingDotOpacity(value, dot)).toBeCloseTo(opacity, 10);
  });
});

describe('card look', () => {
  it('defaults: dark card, grey 1.2 border, black 2-by-2 hard shadow', () => {
    expect(ZeloTheme.cardBox()).toEqual({
      borderRadius: 12,
      backgroundColor: '#121316',
      borderColor: '#2A2C31',
      borderWidth: 1.2,
      boxShadow: '2px 2px 0px #050505',
    });
  });

  it('hard lime shadow shifted 3 by 3, with the given fill and border', () => {
    // toMatchObject leaves the corner radius out, as the defaults test covers it.
    expect(
      ZeloTheme.cardBox({ bg: '#062817', borderColor: '#DAEC1A', borderWidth: 2, hardLimeShadow: true }),
    ).toMatchObject({
      backgroundColor: '#062817',
      borderColor: '#DAEC1A',
      borderWidth: 2,
      boxShadow: '3px 3px 0px #DAEC1A',
    });
  });
});

it('avatar: accent disc of the given size with the "z." monogram at 0.52 of it', () => {
  render(<ZeloAvatarWidget size={50} />);
  const disc = screen.getByLabelText('Zelo');
  expect(disc).toHaveStyle({ width: 50, height: 50, borderRadius: 25, backgroundColor: '#DAEC1A' });
  // For size 50, the font size is 50 * 0.52 = 26, and the disc's radius is half the size.
  expect(screen.getByText('z.')).toHaveStyle({
    fontSize: 26,
    color: '#050505',
    letterSpacing: -0.8,
    fontFamily: 'Poppins_800ExtraBold',
  });
});
