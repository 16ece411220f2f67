const nameIn = (info: unknown): string => {
  const name = info && typeof info === 'object' ? (info as { name?: unknown }).name : undefined;
  return typeof name === 'string' || typeof name === 'number' ? String(name).trim() : '';
};

const recordOf = (vehicle: unknown) => (vehicle && typeof vehicle === 'object' ? vehicle : {}) as Record<string, unknown>;

/** The catalogue name, or the free-text name where no catalogue name was chosen. */
const vehicleName = (v: Record<string, unknown>): string =>
  nameIn(v.vehicle_name_info) || (typeof v.vehicle_name === 'string' ? v.vehicle_name.trim() : '');

const joined = (...parts: string[]): string => parts.filter(Boolean).join(' ');

/**
 * A vehicle as people name it: manufacturer, name and model ("Toyota Corolla 2022"), from the
 * named sub-records the server sends.
 */
export function vehicleTitle(vehicle: unknown): string {
  const v = recordOf(vehicle);
  return joined(nameIn(v.manufacture_info), vehicleName(v), nameIn(v.model_info));
}

/** The search list's title: name and model ("Corolla 2022"). */
export function nameModelTitle(vehicle: unknown): string {
  const v = recordOf(vehicle);
  return joined(vehicleName(v), nameIn(v.model_info));
}

/** The title of the booking, fleet and trip lists: manufacturer and model ("Toyota 2022"). */
export function makeModelTitle(vehicle: unknown): string {
  const v = recordOf(vehicle);
  return joined(nameIn(v.manufacture_info), nameIn(v.model_info));
}
