// Who the supporters' list, its export and the charts count, said once for every page that shows them.
import { Typography } from '@mui/material';

export const SUPPORTER_DEFINITION =
  'Apoiadores são os eleitores que se cadastraram pelo aplicativo; lideranças criadas ou importadas pela equipe não contam.';

export function SupporterDefinition() {
  return (
    <Typography variant="body2" color="text.secondary" sx={{ px: 2, py: 1 }}>
      {SUPPORTER_DEFINITION}
    </Typography>
  );
}
