/** The week days of the timetable by their number as the service knows them. */
export const DAYS: readonly { day: string; name: string }[] = [
  { day: '1', name: 'Pazartesi' },
  { day: '2', name: 'Salı' },
  { day: '3', name: 'Çarşamba' },
  { day: '4', name: 'Perşembe' },
  { day: '5', name: 'Cuma' },
  { day: '6', name: 'Cumartesi' },
  { day: '7', name: 'Pazar' },
];

export function dayName(day: string): string | undefined {
  return DAYS.find((d) => d.day === day)?.name;
}
