// On each content form: which content the app shows for this campaign's type, and whether it will
// show this record with the candidate chosen now (asked of the server, which holds the rule).
import { Alert } from '@mui/material';
import { useEffect, useState } from 'react';
import { useDataProvider } from 'react-admin';
import { useWatch } from 'react-hook-form';

import type { AppVisibility, ConsoleDataProvider } from '../dataProvider';

export function AppVisibilityNote() {
  const candidateId = useWatch({ name: 'candidate_id' }) as number | null | undefined;
  const dataProvider = useDataProvider<ConsoleDataProvider>();
  const [answer, setAnswer] = useState<AppVisibility | null>(null);

  useEffect(() => {
    let current = true;
    dataProvider
      .appVisibility(candidateId ?? null)
      .then((found) => current && setAnswer(found))
      // Without an answer the form simply says nothing about it.
      .catch(() => current && setAnswer(null));
    return () => {
      current = false;
    };
  }, [dataProvider, candidateId]);

  if (!answer) return null;
  return (
    <Alert severity={answer.visible_in_app ? 'info' : 'warning'} role="status" sx={{ mb: 2 }}>
      {`${answer.rule} ${answer.app_visibility}`}
    </Alert>
  );
}
