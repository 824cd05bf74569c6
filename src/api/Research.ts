import type { Application } from './Application';
import { field, isObject, mergeInto, num, text, type JsonObject } from './json';
import {
  HTTPGetRequestUsingToken,
  HTTPPostRequestUsingToken,
  type FailureCallback,
  type GetFailureCallback,
  type HttpResponse,
  type SuccessCallback,
} from './request';

export type ResearchOption = { id: number | undefined; title: string | undefined };

export type ResearchQuestion = {
  id: number | undefined;
  /** "string", "int" or "float" for a typed answer, "checkbox" for one choice among options. */
  type: string | undefined;
  title: string | undefined;
  description: string | undefined;
  options: ResearchOption[];
};

/** The body of one answer request. */
export type ResearchAnswer =
  | { answer_to: 'question'; answer_to_id: number | undefined; answer: string }
  | { answer_to: 'option'; answer_to_id: number | undefined };

/** One research (poll) of the feed, loaded for the signed-in user, who answers it question by question. */
export class Research {
  is_avalible: boolean = false;
  research_id: number = 0;
  application_id: number = 0;
  local_research: JsonObject = {};
  token: string = '';
  application: Application | undefined = undefined;

  initResearch(
    token: string,
    researchId: number,
    application: Application,
    success: SuccessCallback,
    failure: GetFailureCallback,
  ): void {
    this.token = token;
    this.application = application;
    this.application_id = application.getAppID() ?? 0;
    this.research_id = researchId;
    HTTPGetRequestUsingToken(
      token,
      (response: HttpResponse) => {
        const research: unknown = isObject(response.data) ? response.data.data : undefined;
        // Thrown inside the request's handling, so the load ends in its failure callback.
        if (!isObject(research)) throw new Error('The research is missing from the answer');
        this.is_avalible = true;
        mergeInto(this.local_research, research);
        success(response);
      },
      failure,
      this.path(''),
    );
  }

  isAvalible(): boolean {
    return this.is_avalible;
  }

  getTitle(): string | undefined {
    return text(field(this.local_research, 'title'));
  }

  getDescription(): string | undefined {
    return text(field(this.local_research, 'description'));
  }

  /** The questions in the order they are asked; none until the research has loaded. */
  getQuestions(): ResearchQuestion[] | undefined {
    const questions = field(this.local_research, 'questions');
    if (!Array.isArray(questions)) return undefined;
    return questions.filter(isObject).map((question) => {
      const options = field(question, 'options');
      return {
        id: num(field(question, 'id')),
        type: text(field(question, 'type')),
        title: text(field(question, 'title')),
        description: text(field(question, 'description')),
        options: Array.isArray(options)
          ? options.filter(isObject).map((o) => ({ id: num(field(o, 'id')), title: text(field(o, 'title')) }))
          : [],
      };
    });
  }

  sendAnswer(answer: ResearchAnswer, success: SuccessCallback, failure: FailureCallback): void {
    HTTPPostRequestUsingToken(answer, this.token, success, failure, this.path('/answers'));
  }

  private path(rest: string): string {
    return this.application_id + '/researches/' + this.research_id + rest;
  }
}
