/**
 * `AddContent`: the form that sends a new assignment with its file. The upload shows how
 * much has been sent, cannot be sent twice at once, and keeps what the user entered until
 * the server has taken it. Back returns to the list, asking first when something is entered.
 */
import { useEffect, useId, useRef, useState, type ChangeEvent } from 'react';
import { getSubjectApiWithCourseSemester } from '../../api/operations';
import { is2xx, isRecord, readDataList, readJson } from '../../api/request';
import { subjectOptions, type Option, type Subject } from '../../api/types';
import { useRoute } from '../../app/navigation/context';
import { useUnmountSignal } from '../../app/useUnmountSignal';
import { DateField } from '../../components/DateTimeFields';
import { Dropdown } from '../../components/Dropdown';
import { textOr } from '../../components/text';
import { alert, platform } from '../../platform';
import { getUser } from '../../session/storedUser';
import { useCourseCascade } from '../shared/useCourseOptions';
import { useFormBack } from '../shared/useFormBack';
import { saveContentApi } from './api';
import './academics.css';

/**
 * Only null, undefined and the empty string count as missing. A title of three spaces is not
 * trimmed and passes as entered.
 */
const unset = (value: string | null | undefined) => value === null || value === undefined || value === '';

export function AddContent({ onRes, onClose }: { onRes: (flag: boolean) => void; onClose: () => void }) {
  const signal = useUnmountSignal();
  const route = useRoute();
  // The courses are asked for on every opening of the form; choosing one loads its semesters.
  const { courseItems, semesterItems, courseChoice, chooseCourse: getSemesters, setCourseChoice } = useCourseCascade(signal);
  const [subjectItems, setSubjectItems] = useState<Option[]>([]);
  const [title, setTitle] = useState('');
  const [semesterChoice, setSemesterChoice] = useState<string | null>(null);
  const [subjectChoice, setSubjectChoice] = useState<string | null>(null);
  const [uploadDate, setUploadDate] = useState('');
  const [fileName, setFileName] = useState('');
  const [pickedFile, setPickedFile] = useState<File | null>(null);
  const [description, setDescription] = useState('');
  const [progress, setProgress] = useState<number | null>(null);
  const [problem, setProblem] = useState('');
  const saving = useRef(false);
  const subjectAsk = useRef(0);
  const fileInput = useRef<HTMLInputElement | null>(null);
  const draft = [title, courseChoice, semesterChoice, subjectChoice, uploadDate, fileName, description].some((value) => !unset(value));
  useFormBack({ active: route.focused, draft, close: onClose });
  const ids = { title: useId(), description: useId(), fileLabel: useId(), fileCaption: useId(), progress: useId() };

  // Closing the browser's picker without a choice fires no change, only this.
  useEffect(() => {
    const input = fileInput.current;
    const onCancel = () => platform.log.info('File selection cancelled');
    input?.addEventListener('cancel', onCancel);
    return () => input?.removeEventListener('cancel', onCancel);
  }, []);

  const getSubjects = async (value: string) => {
    setSemesterChoice(value);
    const ask = ++subjectAsk.current;
    const list = await readDataList(await getSubjectApiWithCourseSemester(courseChoice, value, { signal }), signal);
    if (list && ask === subjectAsk.current) setSubjectItems(subjectOptions(list as Subject[]));
  };

  const handleFileUpload = (event: ChangeEvent<HTMLInputElement>) => {
    const file = event.target.files?.[0];
    // The same file may be picked again after a change elsewhere.
    event.target.value = '';
    if (!file) {
      platform.log.info('File selection cancelled');
      return;
    }
    setFileName(file.name);
    setPickedFile(file);
  };

  const clearForm = () => {
    setTitle('');
    setCourseChoice(null);
    setSemesterChoice(null);
    setSubjectChoice(null);
    setUploadDate('');
    setFileName('');
    setPickedFile(null);
    setDescription('');
  };

  const saveContent = async () => {
    // A second press while the first one runs would file the assignment twice; the guard is
    // taken before the first wait, so two presses in one moment cannot both pass it.
    if (saving.current) return;
    saving.current = true;
    try {
      await getUser();
      if ([title, courseChoice, semesterChoice, subjectChoice, fileName, uploadDate, description].some(unset)) {
        void alert('All fields are required!');
        return;
      }
      const form = new FormData();
      form.append('title', title);
      form.append('type', 'assignment');
      form.append('course_id', String(courseChoice));
      form.append('semester_id', String(semesterChoice));
      form.append('subject_id', String(subjectChoice));
      form.append('content_name', fileName);
      form.append('upload_date', uploadDate);
      form.append('description', description);
      if (pickedFile) {
        // A reference to the picked bytes with the right type, not a copy of them.
        const typed = new File([pickedFile], fileName, { type: pickedFile.type || 'application/octet-stream' });
        form.append('file', typed, fileName);
      }
      setProblem('');
      setProgress(0);
      let queued = false;
      const response = await saveContentApi(form, setProgress, {
        signal,
        queue: { label: `Upload "${title}"${fileName ? ` (${fileName})` : ''}`, screen: 'content', onQueued: () => (queued = true) },
      });
      if (signal.aborted) return;
      if (queued) {
        // Kept on the phone with its file and listed on "Waiting to send": the form is done with.
        clearForm();
        onRes(false);
        return;
      }
      if (!response) {
        setProblem('The upload did not reach the server. Your entries are kept: press "Save" to try again.');
        return;
      }
      const answer = await readJson(response);
      if (signal.aborted) return;
      if (is2xx(response)) {
        platform.log.info('Content saved:', answer);
        void alert('Assignment Save Successfully.');
        clearForm();
        onRes(false);
        return;
      }
      // Refused: say why when the server did, and keep every entry for another try.
      const reason = isRecord(answer) ? textOr(answer.message, '') : '';
      void alert('Failed to save content.', reason || undefined);
    } finally {
      saving.current = false;
      if (!signal.aborted) setProgress(null);
    }
  };

  const uploading = progress !== null;
  const percent = Math.round((progress ?? 0) * 100);

  return (
    <form
      className="ui-card academics-form"
      aria-label="Add Content"
      noValidate
      onSubmit={(event) => {
        event.preventDefault();
        void saveContent();
      }}
    >
      <div className="ui-field">
        <label htmlFor={ids.title} className="ui-field-label">
          Content Title :
        </label>
        <input id={ids.title} className="ui-input" placeholder="Content Title" value={title} onChange={(e) => setTitle(e.target.value)} />
      </div>
      <Dropdown label="Select Course :" placeholder="Select Course" items={courseItems} value={courseChoice} onChange={getSemesters} search />
      <Dropdown
        label="Select Semester :"
        placeholder="Select Semester"
        items={semesterItems}
        value={semesterChoice}
        onChange={(value) => void getSubjects(value)}
      />
      <Dropdown label="Select Subject :" placeholder="Select Subject" items={subjectItems} value={subjectChoice} onChange={setSubjectChoice} />
      <DateField label="Upload Date :" placeholder="Select a Date" value={uploadDate} onChange={setUploadDate} />
      <div className="ui-field">
        <span id={ids.fileLabel} className="ui-field-label">
          Upload File :
        </span>
        <button
          type="button"
          className="academics-file-button"
          aria-labelledby={`${ids.fileLabel} ${ids.fileCaption}`}
          onClick={() => fileInput.current?.click()}
        >
          <span id={ids.fileCaption}>{fileName || 'Choose File'}</span>
        </button>
        <input ref={fileInput} type="file" hidden onChange={handleFileUpload} />
      </div>
      <div className="ui-field">
        <label htmlFor={ids.description} className="ui-field-label">
          Description :
        </label>
        <textarea
          id={ids.description}
          className="ui-input academics-textarea"
          rows={10}
          placeholder="Description"
          value={description}
          onChange={(e) => setDescription(e.target.value)}
        />
      </div>
      {uploading && (
        <div className="academics-progress">
          <label htmlFor={ids.progress}>Uploading… {percent} %</label>
          <progress id={ids.progress} max={100} value={percent}>
            {percent} %
          </progress>
        </div>
      )}
      {problem && (
        <p className="academics-problem" role="alert">
          {problem}
        </p>
      )}
      <button type="submit" className="primary-button academics-button" aria-disabled={uploading || undefined} aria-busy={uploading || undefined}>
        Save
      </button>
    </form>
  );
}
