/** The fields a virtual class and a virtual meeting share, below their own choices, in order. */
import { DateField, TimeField } from '../../components/DateTimeFields';
import { Problem, TextField } from './FormField';
import { parseShortTime, pickedTime, type Problems, type Schedule } from './rules';

interface ScheduleFieldsProps<F extends Schedule> {
  form: F;
  problems: Problems<F>;
  /**
   * The key fixes the type of the value, so each form type keeps its own field types.
   */
  set: <K extends keyof F>(key: K, value: F[K]) => void;
}

export function ScheduleFields<F extends Schedule>({ form, problems, set }: ScheduleFieldsProps<F>) {
  // Called as a plain function, not used as a component. A component defined in here would be a
  // new type on each render, and React would remount the input and lose the focus while typing.
  const minutes = (key: 'duration' | 'startBefore', label: string, placeholder: string) => (
    <TextField
      label={label}
      placeholder={placeholder}
      inputMode="numeric"
      value={form[key]}
      onChange={(v) => set(key, v as F[typeof key])}
      problem={problems[key]}
    />
  );
  // The time is held in the form as text and converted both ways: parseShortTime turns it into
  // what the time field shows ("10:00 AM" appears as 10:00) and pickedTime turns a pick back into
  // the stored text.
  return (
    <>
      <TextField label="Topic" placeholder="Enter Topic" value={form.topic} onChange={(v) => set('topic', v as F['topic'])} problem={problems.topic} />
      <TextField label="Platform" placeholder="Enter Platform" value={form.platform} onChange={(v) => set('platform', v as F['platform'])} />
      <TextField label="Link" placeholder="Link" inputMode="url" value={form.link} onChange={(v) => set('link', v as F['link'])} problem={problems.link} />
      {minutes('duration', 'Meeting Duration (min)', 'Meeting Duration')}
      {minutes('startBefore', 'Meeting Start Before (min)', 'Meeting Start Before')}
      <DateField label="From Date" placeholder="Select a Date" value={form.date} onChange={(v) => set('date', v as F['date'])} />
      <Problem text={problems.date} />
      <TimeField label="Select Time" placeholder="Select a Time" value={parseShortTime(form.time)} onChange={(v) => set('time', pickedTime(v) as F['time'])} />
      <Problem text={problems.time} />
    </>
  );
}
