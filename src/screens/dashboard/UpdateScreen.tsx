/** Offers the download of a newer client; reached only from the dashboard's version check. */
import { useEffect, useState } from 'react';
import { useUnmountSignal } from '../../app/useUnmountSignal';
import { platform } from '../../platform';
import { latestVersionEntry } from './latestVersion';
import './dashboard.css';

export default function UpdateScreen() {
  const signal = useUnmountSignal();
  const [link, setLink] = useState<string | undefined>(undefined);

  useEffect(() => {
    const updateCheck = async () => {
      try {
        // Gives undefined after a non-200 status, which has already raised its alert, or after an
        // unmount. Neither is logged here; other failures are thrown and land in the catch below.
        const first = await latestVersionEntry(signal);
        if (!first) return;
        const appLink = first.app_link;
        // An entry without a usable link is treated like a failed check: it is logged and the link
        // stays undefined.
        if (typeof appLink !== 'string' || appLink === '') throw new Error('no download link in the answer');
        setLink(appLink);
      } catch (error) {
        // Leaving the screen aborts the signal, and a request that fails because of that is not an
        // error worth logging.
        if (!signal.aborted) platform.log.error('App version check error:', error);
      }
    };
    void updateCheck();
  }, [signal]);

  const handleDownload = () => {
    // Until a link has arrived, and after a failed check, the click does nothing.
    if (link) platform.links.open(link);
  };

  const handleCancel = () => {
    platform.log.info('Cancel button pressed');
  };

  return (
    <div className="update-screen">
      <h1 className="update-title">Update Available</h1>
      <p className="update-text">A new version of the app is ready to download.</p>
      <div className="update-buttons">
        <button type="button" className="primary-button" onClick={handleDownload}>
          Download
        </button>
        <button type="button" className="primary-button update-cancel" onClick={handleCancel}>
          Cancel
        </button>
      </div>
    </div>
  );
}
