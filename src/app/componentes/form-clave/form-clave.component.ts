import { Component } from '@angular/core';

@Component({
  selector: 'app-form-clave',
  templateUrl: './form-clave.component.html',
  styleUrls: ['./form-clave.component.scss'],
})
export class FormClave {}
