import type { HttpClient } from './http_client';
import * as v from 'valibot';
import { parse } from '../models/schema';
import { AboutPage } from '../models/about_page';
import { ContactInfo } from '../models/contact_info';
import { apiGet, apiPost } from './api_call';
import { ApiClient } from './api_client';
import { paths } from './api_paths';

const aboutPages = v.array(AboutPage.schema);

/** The information pages: the about text, the shop's contact details and the contact form. */
export class MiscService {
  constructor(private readonly http: HttpClient = ApiClient.instance.http) {}

  getAbout(): Promise<AboutPage[]> {
    return apiGet(this.http, paths.about, (json) => parse(aboutPages, json));
  }

  getContactInfo(): Promise<ContactInfo> {
    return apiGet(this.http, paths.contactUs, ContactInfo.fromJson);
  }

  /** Sends the contact form; `contact` (phone or e-mail) may be empty. */
  async sendContactMessage(contact: string, message: string, name: string): Promise<void> {
    await apiPost(this.http, paths.sendMessage, { title: name, contact, message });
  }
}
