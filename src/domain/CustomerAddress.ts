import type { LatLng } from '../platform/ports';
import { JsonReader } from './json';

/** The shipping address of an order, with its coordinates in degrees. */
export class CustomerAddress {
  constructor(
    readonly address: string,
    readonly phone: string,
    readonly longitude: number,
    readonly latitude: number,
  ) {}

  static fromJson(json: unknown): CustomerAddress {
    const r = JsonReader.of('CustomerAddress', json);
    r.asText('id');
    const address = r.convertedText('address');
    const phone = r.convertedText('phone');
    r.convertedText('city');
    const longitude = r.numericText('longitude');
    const latitude = r.numericText('latitude');
    return new CustomerAddress(address, phone, longitude, latitude);
  }

  /** The address as a map position (the name is the one the screens use). */
  get positon(): LatLng {
    return { latitude: this.latitude, longitude: this.longitude };
  }

  equals(other: unknown): boolean {
    return (
      other instanceof CustomerAddress &&
      other.latitude === this.latitude &&
      other.longitude === this.longitude &&
      other.address === this.address
    );
  }

  toString(): string {
    return this.address;
  }
}
