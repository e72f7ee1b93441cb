import { Component } from '@angular/core';
import { IonButton, IonContent, IonHeader, IonInput, IonItem, IonTitle, IonToolbar } from '@ionic/angular';

// The blank starter's page, with the two fields and the button of a sign-in form
@Component({
  selector: 'app-home',
  template: `
    <ion-header [translucent]="true">
      <ion-toolbar><ion-title>Blank</ion-title></ion-toolbar>
    </ion-header>
    <ion-content [fullscreen]="true">
      <div id="container">
        <strong>Ready to create an app?</strong>
        <p>
          Start with Ionic
          <a target="_blank" rel="noopener noreferrer" href="https://ionicframework.com/docs/components"
            >UI Components</a
          >
        </p>
      </div>
      <ion-item><ion-input data-testid="login-email" label="Email" type="email"></ion-input></ion-item>
      <ion-item
        ><ion-input data-testid="login-password" label="Password" type="password"></ion-input
      ></ion-item>
      <ion-button data-testid="login-submit" expand="block">Sign in</ion-button>
    </ion-content>
  `,
  styles: `
    #container {
      text-align: center;
      margin-top: 40px;
    }
    #container strong {
      font-size: 20px;
      line-height: 26px;
    }
    #container p {
      font-size: 16px;
      line-height: 22px;
      color: #8c8c8c;
      margin: 0;
    }
  `,
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, IonItem, IonInput, IonButton],
})
export class HomePage {}
