import { countdownText, readablePhone } from './smsPageTexts';

describe('readablePhone', () => {
  it.each([
    ['+380501112233', '+380 50 111 22 33'],
    ['+37369123456', '+373 69 123 456'],
    ['+40721000000', '+40 721 000 000'],
    // A length the country does not have, another country, or not digits: as typed.
    ['+38050111223', '+38050111223'],
    ['+3805011122334', '+3805011122334'],
    ['+4915112345678', '+4915112345678'],
    ['+380 50 111', '+380 50 111'],
    ['380501112233', '380501112233'],
    ['+', '+'],
  ])('%s reads %s', (number, readable) => {
    expect(readablePhone(number)).toBe(readable);
  });
});

describe('countdownText', () => {
  it.each([
    [45, '0:45'],
    [60, '1:00'],
    [65, '1:05'],
    [9, '0:09'],
    [0, '0:00'],
  ])('%i s reads %s', (seconds, text) => {
    expect(countdownText(seconds)).toBe(text);
  });
});
