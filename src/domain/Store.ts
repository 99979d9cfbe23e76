/*
 * Reads a warehouse row into a read-only record, taking some texts from the top level and the rest
 * from a nested address object that must be present.
 */
import { JsonReader } from './json';
import { utf8convert } from './utils';

/** A warehouse the courier works for; its coordinates stay texts as sent. */
export class Store {
  constructor(
    readonly name: string,
    readonly address: string,
    readonly id: string,
    readonly longitude: string,
    readonly latitude: string,
  ) {}

  static fromJson(json: unknown): Store {
    const r = JsonReader.of('Store', json);
    const name = r.convertedText('name');
    const a = r.requiredObject('address');
    const address = a.convertedText('address');
    utf8convert(a.asText('city'));
    utf8convert(a.asText('phone'));
    // `asText` accepts any type, so the numeric id 3 passes where `convertedText` would refuse it.
    const id = utf8convert(r.asText('id'));
    const longitude = a.convertedText('longitude');
    const latitude = a.convertedText('latitude');
    return new Store(name, address, id, longitude, latitude);
  }

  toString(): string {
    return `name: ${this.name}, id: ${this.id}`;
  }
}
