import { describe, expect, it } from 'vitest';
import { speakable } from '../tools/speech/index.js';

// Each row: the line as displayed, and what the synthesiser must be given.
const CASES: [string, string, string][] = [
  ['year', 'married King Charles the Second in 1662.', 'married King Charles the Second in sixteen sixty-two.'],
  ['year with a comma after it', 'In 1784, the tax was cut', 'In seventeen eighty-four, the tax was cut'],
  ['year oh', 'in 1905', 'in nineteen oh five'],
  ['round century', 'by 1900', 'by nineteen hundred'],
  ['early 2000s year', 'in 2008', 'in two thousand and eight'],
  ['recent year', 'before 2025', 'before twenty twenty-five'],
  ['a thousand is no year', 'around the year 1000.', 'around the year one thousand.'],
  ['a counted four-digit number is no year', '1500 people came', 'one thousand five hundred people came'],
  ['decade', 'By the 1770s, tea', 'By the seventeen seventies, tea'],
  ['decade of a century', 'the 1900s and the 2000s', 'the nineteen hundreds and the two thousands'],
  ['short decade', "the '90s, in his 70s", 'the nineties, in his seventies'],
  ['year range', '2010-2015', 'twenty ten to twenty fifteen'],
  ['number range', '5-10 times', 'five to ten times'],
  ['number with a hyphenated unit', 'a 600-metre boom', 'a six-hundred-metre boom'],
  ['age', 'A 70-year-old postman', 'A seventy-year-old postman'],
  ['grouped thousands', 'more than 200,000 people', 'more than two hundred thousand people'],
  ['decimal', '0.5 percent and 2.75', 'zero point five percent and two point seven five'],
  ['negative', 'fell to -3 overnight', 'fell to minus three overnight'],
  [
    'unit symbols',
    'about 45 m deep, 5 km away at 30 km/h',
    'about forty-five metres deep, five kilometres away at thirty kilometres an hour',
  ],
  ['one of a unit', '1 kg', 'one kilogram'],
  ['temperature', '-5°C', 'minus five degrees Celsius'],
  ['area', 'an area of 4 sq km', 'an area of four square kilometres'],
  ['dollars', 'a rebate of up to $200', 'a rebate of up to two hundred dollars'],
  ['dollars and cents', '$3.50', 'three dollars fifty cents'],
  ['money with a scale', '$1.5 million and £20m', 'one point five million dollars and twenty million pounds'],
  ['yuan', '¥300', 'three hundred yuan'],
  ['percent sign', 'by 15%', 'by fifteen percent'],
  ['clock time', 'at 9:30 a.m.', 'at nine thirty a m'],
  ['time on the hour', 'at 7:00 and 10:05 pm', "at seven o'clock and ten oh five p m"],
  ['hour with a.m.', 'between midnight and 6 a.m. than', 'between midnight and six a m than'],
  ['month first date', 'on June 5, 2024', 'on June fifth, twenty twenty-four'],
  ['day first date', 'on 5 June', 'on the fifth of June'],
  ['ordinal', 'the 21st century, the 3rd time, the 12th', 'the twenty-first century, the third time, the twelfth'],
  ['fraction', '3/4 of students and 1/2 of them', 'three quarters of students and one half of them'],
  ['round the clock', 'open 24/7', 'open twenty-four seven'],
  ['spelled abbreviation', 'cheaper than the SUV.', 'cheaper than the S U V.'],
  ['spelled abbreviations and plurals', 'CEOs, AI and the UN', "C E O's, A I and the U N"],
  ['unknown capitals without vowels', 'a BMW and the NHS', 'a B M W and the N H S'],
  ['dotted abbreviation', 'the U.S. and the U.K.', 'the U S and the U K'],
  ['acronym said as a word', 'NASA and UNESCO', 'Nasa and Unesco'],
  ['capitals with a vowel left alone', 'It was OK.', 'It was OK.'],
  ['letters and digits', 'CO2 and 5G', 'C O two and five G'],
  ['titles', 'Mr. Finch, Mrs. Lee, Ms. Lin, Dr. Marsh, Prof. Wu', 'Mister Finch, Missus Lee, Miz Lin, Doctor Marsh, Professor Wu'],
  ['saint or street', "St. Paul's in Mill St.", "Saint Paul's in Mill Street"],
  ['Latin abbreviations', 'tea, coffee, etc. e.g. this, i.e. that', 'tea, coffee, et cetera for example this, that is that'],
  ['number sign', 'No. 10 and #3', 'number ten and number three'],
  ['symbols', 'R&D, 2 + 2 = 4', 'R and D, two plus two equals four'],
  ['slash', 'teachers/students and/or parents', 'teachers or students and or parents'],
  ['typography', '\u201cLights Out\u201d \u2014 a caf\u00e9\u2019s plan', '"Lights Out", a cafe\'s plan'],
  ['question number', 'Question 12. What', 'Question twelve. What'],
  ['plain text unchanged', 'However, the trial also exposed a serious weakness.', 'However, the trial also exposed a serious weakness.'],
];

describe('speakable', () => {
  it.each(CASES)('%s', (_, shown, spoken) => {
    expect(speakable(shown)).toBe(spoken);
  });

  it('gives plain ASCII without a digit for every case', () => {
    for (const [, shown] of CASES) {
      expect(speakable(shown)).toMatch(/^[\x20-\x7e]*$/);
      expect(speakable(shown)).not.toMatch(/\d/);
    }
  });
});
