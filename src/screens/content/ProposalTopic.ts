/** One proposal topic of a candidate, as the proposals list builds it from the server's list. */
export type ProposalTopic = {
  id: number | undefined;
  Name: string;
  Reference_IMG: string | undefined;
  HTML_Text: string;
};
