/** The identification card of the signed-in user: name, picture, user type and date of entry. */
import { format } from 'date-fns';
import { FormatError } from '../backend/http';
import { numberAt, objectAt, textAt } from '../backend/jsonReader';

/** Seconds since the Unix epoch as the local day, dd/MM/yyyy (cut to whole milliseconds first). */
export function formattedDate(value: number): string {
  const date = new Date(Math.trunc(value * 1000));
  if (Number.isNaN(date.getTime())) throw new FormatError(`startDate out of range: ${value}`);
  return format(date, 'dd/MM/yyyy');
}

export class ShopperIdentificationResponse {
  constructor(
    readonly name: string,
    /** Web address of the user's picture. */
    readonly image: string,
    /** The user type as the back end words it. */
    readonly userType: string,
    /** The date of entry, already formatted. */
    readonly startDate: string,
  ) {}

  static fromMap(json: unknown, path = 'result'): ShopperIdentificationResponse {
    const map = objectAt(json, path);
    return new ShopperIdentificationResponse(
      textAt(map.name, `${path}.name`),
      textAt(map.image, `${path}.image`),
      textAt(map.userType, `${path}.userType`),
      formattedDate(numberAt(map.startDate, `${path}.startDate`)),
    );
  }

  toMap(): Record<string, string> {
    return { name: this.name, image: this.image, userType: this.userType, startDate: this.startDate };
  }

  toJson(): string {
    return JSON.stringify(this.toMap());
  }
}
