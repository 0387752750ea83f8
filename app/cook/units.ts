// Quantities and temperatures written in the units the cook chose: metric (g, ml, °C) or US
// (oz, lb, cups, °F). Spoons are the same in both and stay spoons; counted things stay counted.

import configureMeasurements from 'convert-units';
import mass, { type MassUnits } from 'convert-units/definitions/mass';
import temperature, { type TemperatureUnits } from 'convert-units/definitions/temperature';
import volume, { type VolumeUnits } from 'convert-units/definitions/volume';
import type { Quantity } from '../../service/catalogue/ingredient-lines.ts';
import type { Units } from './units-setting';

const convert = configureMeasurements<'mass' | 'volume' | 'temperature', string, MassUnits | VolumeUnits | TemperatureUnits>({ mass, volume, temperature });

// The shared parser's unit ids, by what they measure and in which system.
const MASS: Record<string, MassUnits> = { milligram: 'mg', gram: 'g', kilogram: 'kg', ounce: 'oz', pound: 'lb' };
const VOLUME: Record<string, VolumeUnits> = {
  milliliter: 'ml', deciliter: 'dl', liter: 'l', 'fluid ounce': 'fl-oz', cup: 'cup', pint: 'pnt', quart: 'qt', gallon: 'gal',
};
const METRIC = new Set(['milligram', 'gram', 'kilogram', 'milliliter', 'deciliter', 'liter']);

function in_unit(quantity: Quantity, to: string): Quantity {
  const from = quantity.unit!;
  const [source, target] = from in MASS ? [MASS[from]!, MASS[to]!] : [VOLUME[from]!, VOLUME[to]!];
  const value = (amount: number) => convert(amount).from(source).to(target);
  return { amount: value(quantity.amount), upper: quantity.upper === null ? null : value(quantity.upper), unit: to };
}

const top = (quantity: Quantity) => quantity.upper ?? quantity.amount;

function to_metric(quantity: Quantity): Quantity {
  const unit = quantity.unit!;
  return METRIC.has(unit) ? quantity : in_unit(quantity, unit in MASS ? 'gram' : 'milliliter');
}

function to_us(quantity: Quantity): Quantity {
  const unit = quantity.unit!;
  if (!METRIC.has(unit)) return quantity;
  if (unit in MASS) {
    const ounces = in_unit(quantity, 'ounce');
    return top(ounces) >= 16 ? in_unit(quantity, 'pound') : ounces;
  }
  const millilitres = top(in_unit(quantity, 'milliliter'));
  // Less than a quarter cup is measured in spoons, which convert-units knows as US spoons.
  if (millilitres < 15) return spoons(quantity, 'tsp', 'teaspoon');
  if (millilitres < 59) return spoons(quantity, 'Tbs', 'tablespoon');
  const cups = in_unit(quantity, 'cup');
  return top(cups) >= 8 ? in_unit(quantity, 'quart') : cups;
}

function spoons(quantity: Quantity, abbr: VolumeUnits, unit: string): Quantity {
  const source = VOLUME[quantity.unit!]!;
  const value = (amount: number) => convert(amount).from(source).to(abbr);
  return { amount: value(quantity.amount), upper: quantity.upper === null ? null : value(quantity.upper), unit };
}

// Grams and kilograms, millilitres and litres, by size: a scaled 700 g is 1.4 kg, a halved 1 kg 500 g.
function metric_by_size(quantity: Quantity): Quantity {
  const unit = quantity.unit!;
  if (unit !== 'gram' && unit !== 'kilogram' && unit !== 'milliliter' && unit !== 'liter') return quantity;
  const small = unit === 'gram' || unit === 'kilogram' ? 'gram' : 'milliliter';
  const large = small === 'gram' ? 'kilogram' : 'liter';
  const base = in_unit(quantity, small);
  return top(base) >= 1000 ? in_unit(quantity, large) : base;
}

/** A measured quantity in the chosen units; counts, spoons and units of neither kind unchanged. */
export function convert_quantity(quantity: Quantity, units: Units): Quantity {
  const unit = quantity.unit;
  if (unit === null || !(unit in MASS || unit in VOLUME)) return quantity;
  if (units === 'as_written') return metric_by_size(quantity);
  return units === 'metric' ? metric_by_size(to_metric(quantity)) : to_us(quantity);
}

const nearest = (value: number, step: number) => Math.round(value / step) * step;

/** How finely each unit is measured in a kitchen: grams by fives, spoons by quarters, eggs by halves. */
function rounded(value: number, unit: string | null): number {
  switch (unit) {
    case 'gram':
    case 'milliliter':
      return value < 5 ? Math.max(nearest(value, 0.5), 0.5) : value < 20 ? nearest(value, 1) : value < 250 ? nearest(value, 5) : nearest(value, 10);
    case 'kilogram':
    case 'liter':
      return Math.max(nearest(value, 0.05), 0.05);
    case 'milligram':
      return Math.max(Math.round(value), 1);
    case 'ounce':
      return Math.max(nearest(value, value < 4 ? 0.25 : 0.5), 0.25);
    case 'pound':
      return Math.max(nearest(value, 0.25), 0.25);
    case 'teaspoon':
      return Math.max(nearest(value, value < 0.5 ? 0.125 : 0.25), 0.125);
    case 'tablespoon':
      return Math.max(nearest(value, value < 1 ? 0.25 : 0.5), 0.25);
    case 'cup': {
      // What a set of measuring cups holds: eighths and thirds.
      const [eighths, thirds] = [nearest(value, 1 / 8), nearest(value, 1 / 3)];
      return Math.max(Math.abs(thirds - value) < Math.abs(eighths - value) ? thirds : eighths, 1 / 8);
    }
    case 'fluid ounce':
      return Math.max(nearest(value, 0.5), 0.5);
    case 'pint':
    case 'quart':
    case 'gallon':
    case 'deciliter':
      return Math.max(nearest(value, 0.25), 0.25);
    default:
      // Things counted: quarters under one, halves under ten, then whole.
      return value < 1 ? Math.max(nearest(value, 0.25), 0.25) : value < 10 ? nearest(value, 0.5) : Math.round(value);
  }
}

export function round_quantity(quantity: Quantity): Quantity {
  const amount = rounded(quantity.amount, quantity.unit);
  const upper = quantity.upper === null ? null : rounded(quantity.upper, quantity.unit);
  return { amount, upper: upper === amount ? null : upper, unit: quantity.unit };
}

// --- Temperatures in text ---------------------------------------------------------------------

// Oven dials in the three ways recipes name them.
const GAS_MARKS: ReadonlyArray<[mark: string, celsius: number, fahrenheit: number]> = [
  ['¼', 110, 225], ['1/4', 110, 225], ['½', 120, 250], ['1/2', 120, 250], ['1', 140, 275], ['2', 150, 300], ['3', 170, 325],
  ['4', 180, 350], ['5', 190, 375], ['6', 200, 400], ['7', 220, 425], ['8', 230, 450], ['9', 240, 475],
];

const DEGREES = String.raw`(\d{2,3})\s*(?:(?:°|º|degrees?\s*)\s*([CF])|([CF])|\s*degrees?\s+(Celsius|Fahrenheit|centigrade))(?![\w°])`;
const GAS = String.raw`gas(?:\s+mark)?\s+(¼|½|1\/4|1\/2|[1-9])(?![\w/])`;
// "200C/gas 6" names one temperature twice: it becomes one.
const TEMPERATURE = new RegExp(String.raw`(?<![\w.,])(?:${DEGREES}(?:\s*(?:\/|,|or)\s*${GAS})?|${GAS})`, 'gi');

function scale_of(letter: string): 'C' | 'F' {
  return /^(c|celsius|centigrade)$/i.test(letter) ? 'C' : 'F';
}

// Oven settings go in 25 °F and 10 °C steps, as dials and recipes have them; lower ones (a
// thermometer's) more finely.
function degrees_text(value: number, scale: 'C' | 'F'): string {
  const step = scale === 'F' ? (value >= 250 ? 25 : 5) : value >= 100 ? 10 : 1;
  return `${nearest(value, step)}°${scale}`;
}

/** Oven and other temperatures in a text written in the chosen units (°C for metric, °F for US). */
export function convert_temperatures(text: string, units: Units): string {
  if (units === 'as_written') return text;
  const wanted: 'C' | 'F' = units === 'metric' ? 'C' : 'F';
  return text.replace(TEMPERATURE, (written, degrees?: string, after_sign?: string, letter?: string, word?: string, gas_after?: string, gas_alone?: string) => {
    if (degrees === undefined) {
      const mark = GAS_MARKS.find(([each]) => each === (gas_after ?? gas_alone));
      return mark ? `${wanted === 'C' ? mark[1] : mark[2]}°${wanted}` : written;
    }
    const scale = scale_of(after_sign ?? letter ?? word ?? '');
    // Capital C or F alone (no degree sign) is a temperature only after a number big enough to be one.
    if (after_sign === undefined && word === undefined && letter !== 'C' && letter !== 'F') return written;
    if (scale === wanted) return gas_after === undefined ? written : written.replace(new RegExp(String.raw`\s*(?:\/|,|or)\s*${GAS}$`, 'i'), '');
    return degrees_text(convert(Number(degrees)).from(scale).to(wanted), wanted);
  });
}
