/**
 * An airport search field whose value is the airport the player settled on:
 * its ICAO, name, id (the server's airport GUID) and position, or none.
 */
import { IcaoInput } from './IcaoInput';
import type { AirportChoice } from './airport-eligibility';

export interface PickedAirport {
  icao: string;
  name: string;
  id: string | null;
  lat?: number;
  lng?: number;
}

const pickedAirportOf = (choice: AirportChoice | null | undefined): PickedAirport | null =>
  choice ? { icao: choice.icao, name: choice.name, id: choice.guid ?? null, lat: choice.lat, lng: choice.lng } : null;

export function AirportPicker({
  value,
  onChange,
  placeholder,
  label,
}: {
  value: PickedAirport | null;
  onChange: (airport: PickedAirport | null) => void;
  placeholder?: string;
  label?: string;
}) {
  return (
    <IcaoInput
      label={label}
      value={value?.icao ?? ''}
      placeholder={placeholder}
      compact
      onChange={(icao) => {
        if (!icao) onChange(null);
      }}
      onResolve={(choice) => onChange(pickedAirportOf(choice))}
    />
  );
}
