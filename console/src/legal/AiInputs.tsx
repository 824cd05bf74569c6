import { BooleanInput, TextInput } from 'react-admin';
import { useWatch } from 'react-hook-form';

/** Marks a text made or altered by AI: the app then shows the label first (Res. TSE 23.610/2019, art. 9-B). */
export function AiInputs() {
  const marked = useWatch({ name: 'ai_generated' }) === true;
  return (
    <>
      <BooleanInput
        source="ai_generated"
        label="Conteúdo gerado ou alterado por IA"
        helperText="O app mostra o aviso no início do texto"
      />
      {marked && (
        <TextInput
          source="ai_tool"
          label="Tecnologia de IA utilizada"
          helperText="A resolução do TSE pede que o aviso diga a tecnologia utilizada"
          fullWidth
        />
      )}
    </>
  );
}
