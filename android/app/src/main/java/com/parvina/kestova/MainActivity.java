package com.parvina.kestova;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
