/*
 * Edits the single record that sets up the campaign's app: names, city, on-off switch, colours,
 * social networks, pictures and content options. Each input is tied to the record by its `source`,
 * and dotted ones such as `colors.text-color` write inside a nested object. The preview stands
 * among the inputs because it reads their unsaved values from the same form. A toolbar with
 * nothing but a save button replaces react-admin's default one.
 */
import { Divider, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import {
  AutocompleteInput,
  BooleanInput,
  ReferenceInput,
  SaveButton,
  TextArrayInput,
  TextInput,
  Toolbar,
  required,
} from 'react-admin';

import { ActiveSwitch } from '../inputs/ActiveSwitch';
import { ColorInput } from '../inputs/ColorInput';
import { PictureInput } from '../inputs/PictureInput';
import { PICTURE_GUIDES } from '../inputs/pictures';
import { AppPreview } from './AppPreview';
import { CandidateInput, ConsoleEdit, FlagInputs, SocialInputs } from '../common';

/**
 * Only a divider and a heading, returned side by side: the inputs that follow are siblings, not
 * children, and stay direct items of the form's layout. The `h2` keeps the heading order, as the
 * preview's own title is an `h3`.
 */
function Section({ children }: { children: ReactNode }) {
  return (
    <>
      <Divider flexItem sx={{ my: 2 }} />
      <Typography component="h2" variant="h6">
        {children}
      </Typography>
    </>
  );
}

// The campaign is never deleted from here: switching it off is the way to stop it.
const SaveOnly = (
  <Toolbar>
    <SaveButton />
  </Toolbar>
);

/** The campaign's own record: what the app shows before any content, and whether it is on. */
export function ApplicationEdit() {
  // `AppPreview` finds `colors`, `link_main_screen` and `link_main_image` by name, so renaming one
  // of these sources means changing it there too; otherwise the preview falls back to its defaults
  // or draws no picture. Saving stays on this page because `redirect` is false. Text typed to find
  // a city goes to the data provider as the `q` filter: 'Rec' becomes { q: 'Rec' }.
  return (
    <ConsoleEdit redirect={false} title="Aplicação" toolbar={SaveOnly}>
      <TextInput source="name" validate={required()} fullWidth />
      <TextInput source="coalition_name" fullWidth />
      <ReferenceInput source="county_id" reference="counties" sort={{ field: 'name', order: 'ASC' }}>
        <AutocompleteInput optionText="name" filterToQuery={(q) => ({ q })} />
      </ReferenceInput>
      <ActiveSwitch source="is_active" />
      <Section>Cores</Section>
      <ColorInput
        source="colors.primary-color"
        helperText="Fundo da tela de entrada, da barra do alto e da despedida; etiquetas dos cartões"
      />
      <ColorInput source="colors.secondary-color" helperText="Fundo da abertura, enquanto o app carrega" />
      <ColorInput
        source="colors.text-color"
        helperText="Textos e ícones sobre a cor principal: título da barra, links e botões da entrada"
      />
      <AppPreview />
      <Section>Redes sociais</Section>
      <SocialInputs />
      <Section>Imagens</Section>
      <PictureInput source="link_main_image" helperText={PICTURE_GUIDES.splash} />
      <PictureInput source="link_main_screen" helperText={PICTURE_GUIDES.header} />
      <PictureInput source="link_selfie_template" helperText={PICTURE_GUIDES.selfie} />
      <PictureInput source="link_avatar_image" helperText={PICTURE_GUIDES.avatar} />
      <Section>Conteúdo</Section>
      <CandidateInput source="political_representative_id" />
      <BooleanInput source="expand_candidate_list" />
      <FlagInputs />
      <TextInput source="onesignal_app_id" fullWidth />
      <TextArrayInput
        source="frame_hosts"
        helperText="Servidores cujas páginas os textos podem mostrar em frames, como www.youtube.com (Enter após cada um)"
        fullWidth
      />
    </ConsoleEdit>
  );
}
