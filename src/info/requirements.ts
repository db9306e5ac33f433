// The basic conditions for giving blood, in the order shown, each with its picture.
import type { ImageSourcePropType } from 'react-native';

/**
 * One row of the requirements screen. Both fields are required, since the screen draws the picture
 * and the text without checking for either.
 */
export interface Requirement {
  text: string;
  /**
   * Comes from a require with a literal path, which React Native's bundler needs in order to find
   * the image at build time; a path put together at run time would not be resolved.
   */
  picture: ImageSourcePropType;
}

/**
 * The array order is the order on screen, and the numbers in the picture names do not follow it,
 * so a picture must move together with its text. The screen uses the index as the React key and
 * draws a separator before each entry but the first, which suits a list that does not change while
 * shown. Texts must stay distinct: the screen's test looks each one up with getByText, which
 * throws when two elements match.
 */
export const REQUIREMENTS: readonly Requirement[] = [
  {
    text: 'Sentirse bien. No presentar síntomas o signos tales como: tos, escurrimiento nasal, dolor de garganta, diarrea, entre otros',
    picture: require('../../resources/images/requirements/iconos_250px_10.png'),
  },
  { text: 'Tener al menos 18 años y no más de 65', picture: require('../../resources/images/requirements/iconos_250px_7.png') },
  { text: 'Presentar identificación oficial con fotografía', picture: require('../../resources/images/requirements/icon1.png') },
  { text: 'Peso mínimo de 50 kgs', picture: require('../../resources/images/requirements/iconos_250px_6.png') },
  {
    text: 'Ayuno de 4 horas, aunque se permite ingerir bebidas y comer fruta antes de la donación. Se deben evitar lácteos y alimentos altos en grasa',
    picture: require('../../resources/images/requirements/iconos_250px_2.png'),
  },
  {
    text: 'No haber consumido analgésicos como ácido acetil salicílico (aspirina) u otros antiinflamatorios en los últimos 5 días',
    picture: require('../../resources/images/requirements/iconos_250px_4.png'),
  },
  {
    text: 'No haberse hecho tatuajes, perforaciones y/o acupuntura en los últimos 12 meses',
    picture: require('../../resources/images/requirements/iconos_250px_17.png'),
  },
  { text: 'No haber consumido alcohol en exceso en las últimas 24 horas', picture: require('../../resources/images/requirements/iconos_250px_14.png') },
  {
    text: 'Pueden donar quienes padecieron hepatitis A antes de los 10 años de edad',
    picture: require('../../resources/images/requirements/iconos_250px_18.png'),
  },
  {
    text: 'En el caso de una cirugía menor y/o extracción dental no complicada, esperar 7 días',
    picture: require('../../resources/images/requirements/iconos_250px_9.png'),
  },
  {
    text: 'En el caso de cirugía mayor esperar 6 meses, si hubo transfusión de sangre es necesario esperar un año',
    picture: require('../../resources/images/requirements/iconos_250px_15.png'),
  },
  {
    text: 'No haber sido detectado con infección por el virus de la inmunodeficiencia humana (VIH), Trypanosoma cruzi (enfermedad de Chagas) o hepatitis por virus B o C',
    picture: require('../../resources/images/requirements/iconos_250px_13.png'),
  },
  { text: 'No haber tenido un infarto cardíaco o arritmia(s)', picture: require('../../resources/images/requirements/iconos_250px_11.png') },
  { text: 'No estar embarazada o lactando', picture: require('../../resources/images/requirements/iconos_250px_8.png') },
  {
    text: 'No tener más de una pareja sexual o pareja de riesgo en los últimos 12 meses',
    picture: require('../../resources/images/requirements/iconos_250px_16.png'),
  },
];

/**
 * Shown once, below the last row and in smaller type. The leading asterisk is part of the string,
 * and the screen adds no mark of its own.
 */
export const REQUIREMENTS_NOTE =
  '* Esta información representa solo los requisitos básicos para poder donar. La elegibilidad final del donante será determinada por el médico evaluador.';
