/*
 * Decodes the deployment's branding record and keeps five of its values. Every key in the table
 * must still be present with the right type, so a missing `updatedAt` fails the whole record.
 * AppConfig nests the schema, while `fromMap` decodes such a record by itself.
 */
import { decoder, type Fields, int, record, text } from "../decode";
import { Language } from "./language";

const entries = {
  id: int,
  background_image: text,
  logo: text,
  contact_number: text,
  help_page: text,
  // read and not kept
  app_name: text,
  contact_email: text,
  company_name: text,
  mobile_logo: text,
  start_logo: text,
  description: text,
  web_page: text,
  createdAt: text,
  updatedAt: text,
  languageId: int,
  language: Language.schema,
};

/** Branding and contact data of the deployment. */
export class ApplicationBasics {
  readonly id: number;
  readonly backgroundImage: string;
  readonly logo: string;
  readonly contactNumber: string;
  readonly helpPage: string;

  private constructor(f: Fields<typeof entries>) {
    this.id = f.id;
    this.backgroundImage = f.background_image;
    this.logo = f.logo;
    this.contactNumber = f.contact_number;
    this.helpPage = f.help_page;
  }

  static readonly schema = record(entries, (f) => new ApplicationBasics(f));
  /**
   * Static fields are set in the order written, so the schema has to stand above this line.
   */
  static readonly fromMap = decoder("ApplicationBasics", ApplicationBasics.schema);
}
