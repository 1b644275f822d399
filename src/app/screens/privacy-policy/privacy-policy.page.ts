import { Component, inject } from '@angular/core';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';

import { APP_CONFIG } from '../../config/app-config';
import { ScreenPage } from '../../shell/page-frame/screen-page';
import { SharedScreenModule } from '../../shell/page-frame/shared-screen.module';
import { ScreenHeaderComponent } from '../../ui/screen-header/screen-header.component';

@Component({
  selector: 'app-privacy-policy',
  imports: [SharedScreenModule, ScreenHeaderComponent, IonCard, IonCardContent],
  template: `
    <ion-header appScreenHeader heading="Privacy Policy" color="secondary" back="dashboard"></ion-header>
    <ion-content>
      <ion-card>
        <ion-card-content class="policy reading-text">
          <h1>Privacy Policy</h1>
          <p>
            <a [href]="developerPageUrl">Tarnwell</a> runs the web site that provides this app and its content (called "the Service" below).
          </p>
          <p>This page tells you how we collect, use and release personal information of the people who use the Service.</p>
          <p>
            By using the Service you agree to the collection and use of information as this policy describes. We use your personal
            information only to provide and improve the Service, and we do not share it except as described here.
          </p>
          <p>
            Terms used in this policy have the same meanings as in our Terms and Conditions, which you can read on our web site, unless this
            policy gives them another meaning.
          </p>

          <h2>Information Collection and Use</h2>
          <p>
            To make the Service better for you, we may ask you for certain personally identifiable information, such as your name, phone
            number and postal address. We use it only to contact or identify you.
          </p>

          <h2>Log Data</h2>
          <p>
            When you visit the Service, your browser sends information that we keep as log data: your computer's address on the Internet,
            the browser's version, the pages of the Service you visit, the time and date of your visit, the time you spend on those pages
            and other statistics.
          </p>

          <h2>Cookies</h2>
          <p>
            Cookies are small files with a few pieces of data, often used as anonymous unique identifiers. A web site you visit sends them
            to your browser, which keeps them on your device.
          </p>
          <p>
            Our web site uses cookies to collect information and to improve the Service. You can accept or refuse them and be told when a
            cookie is sent; if you refuse our cookies, you may not be able to use some parts of the Service.
          </p>

          <h2>Service Providers</h2>
          <p>We may employ other companies and individuals for these reasons:</p>
          <ul>
            <li>to make the Service easier to offer;</li>
            <li>to provide the Service on our behalf;</li>
            <li>to carry out work related to the Service;</li>
            <li>to help us understand how the Service is used.</li>
          </ul>
          <p>
            These people and companies have access to your personal information only to carry out the tasks we give them. They are bound not
            to disclose it or use it for any other purpose.
          </p>

          <h2>Security</h2>
          <p>
            We value the trust you place in us when you give us personal information, and we protect it by commercially acceptable means.
            Still, no way of sending information over the Internet and no way of storing it electronically is fully secure, and we cannot
            promise that it is.
          </p>

          <h2>Links to Other Sites</h2>
          <p>
            The Service may link to other sites. We do not run those sites, so we urge you to read their privacy policies. We have no
            control over their content, policies or practices and take no responsibility for them.
          </p>

          <h2>Children’s Privacy</h2>
          <p>
            The Service is not meant for anyone under the age of 13, and we do not knowingly collect personal information from children
            under 13. If we learn that such a child has given us personal information, we delete it at once. If you are a parent or guardian
            and know that your child has given us personal information, please get in touch so that we can remove it.
          </p>

          <h2>Changes to This Privacy Policy</h2>
          <p>
            We may change this policy from time to time, so please look at this page now and then. We post every change on this page, and it
            takes effect as soon as it is posted.
          </p>

          <h2>Contact Us</h2>
          <p>
            If you have any questions or suggestions about this privacy policy, do not hesitate to
            <a [href]="contactAddress">contact us.</a>
          </p>
        </ion-card-content>
      </ion-card>
    </ion-content>
  `,
})
export class PrivacyPolicyPage extends ScreenPage {
  readonly pageName = 'privacy-policy';
  private readonly config = inject(APP_CONFIG);
  readonly developerPageUrl = this.config.developerPageUrl;
  readonly contactAddress = `mailto:${this.config.contactEmail}`;

  constructor() {
    super('PrivacyPolicyPage', 'privacy-policy');
  }
}
